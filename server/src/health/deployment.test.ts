// The deployment in deploy/ cannot be started here (no Docker), so its files are read and held to
// what the server needs: the services, what each publishes, their health checks, the settings
// they pass, and no secret written into the files themselves.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { loadConfig } from '../config.ts';

const DEPLOY = resolve(import.meta.dirname, '../../../deploy');
const read = (name: string) => readFileSync(resolve(DEPLOY, name), 'utf8');

interface Service {
  image?: string;
  build?: unknown;
  command?: string[];
  entrypoint?: string[];
  ports?: string[];
  expose?: string[];
  environment?: Record<string, string>;
  healthcheck?: { test: string[] };
  depends_on?: Record<string, { condition: string }>;
  /**
   * Read with parseInt as whole seconds: '45s' gives 45, but '1m' would give 1, so the value has
   * to be written in seconds. Left out, it counts as 10.
   */
  stop_grace_period?: string;
  ulimits?: { nofile?: { soft: number; hard: number } };
}

/**
 * With merge on, YAML `<<` keys are resolved, so settings shared through an anchor show up in each
 * service that merges them. `${…}` stays as plain text, which the checks on secrets rely on.
 */
const compose = parse(read('compose.yaml'), { merge: true }) as {
  services: Record<string, Service>;
};
const { services } = compose;
const API = ['api-1', 'api-2'];
/** `${NAME:?message}` or `${NAME:-default}`: a value compose takes from deploy/.env. */
const INTERPOLATION = /\$\{([A-Z0-9_]+)(?::[?-][^}]*)?\}/g;
/**
 * Matches anywhere in a setting's name, so VESTIMOR_S3_ACCESS_KEY_ID counts. VESTIMOR_DATABASE_URL
 * does not, though it carries a password; the URL check in the secrets test covers that.
 */
const SECRET_NAME = /PASSWORD|SECRET|API_KEY|ACCESS_KEY/;

describe('deploy/compose.yaml', () => {
  it('runs a proxy, two API instances, a worker, PostgreSQL and an S3-compatible store', () => {
    // Further services may be added without failing this; only a missing one does.
    expect(Object.keys(services)).toEqual(
      expect.arrayContaining(['proxy', ...API, 'worker', 'postgres', 's3']),
    );
    for (const name of API) {
      expect(services[name].command).toEqual(['npm', 'run', 'start', '-w', 'server']);
    }
    expect(services.worker.command).toEqual(['npm', 'run', 'worker', '-w', 'server']);
    expect(services.worker.image).toBe(services['api-1'].image);
  });

  it('publishes the proxy alone; the instances listen inside the deployment', () => {
    for (const [name, service] of Object.entries(services)) {
      if (name === 'proxy') expect(service.ports).toEqual(['80:80', '443:443']);
      else expect(service.ports, name).toBeUndefined();
    }
    for (const name of API) {
      // Compared by type as well as value: '8080' quoted in one place and bare in the other would
      // not be equal.
      expect(services[name].expose).toEqual([services[name].environment?.PORT]);
    }
  });

  it('checks the health of every long-running service, the instances through /healthz', () => {
    for (const name of ['proxy', ...API, 'postgres', 's3']) {
      // The first element of a compose test names its kind, such as CMD, so a list of one holds no
      // command to run.
      expect(services[name].healthcheck?.test.length, name).toBeGreaterThan(1);
    }
    for (const name of API) {
      const port = services[name].environment?.PORT;
      expect(services[name].healthcheck?.test.join(' ')).toContain(
        `http://127.0.0.1:${port}/healthz`,
      );
      // Without this condition compose waits only for the database container to start, not until
      // it takes connections.
      expect(services[name].depends_on?.postgres).toEqual({ condition: 'service_healthy' });
    }
    expect(services.proxy.depends_on).toMatchObject({
      'api-1': { condition: 'service_healthy' },
      'api-2': { condition: 'service_healthy' },
    });
  });

  it('gives the instances and the worker settings the server accepts', () => {
    for (const name of [...API, 'worker']) {
      const env = services[name].environment ?? {};
      // The pattern wants an interpolation right after `vestimor:`, so a password typed into the
      // address fails here.
      expect(env.VESTIMOR_DATABASE_URL, name).toMatch(/^postgres:\/\/vestimor:\$\{/);
      expect(Object.keys(env), name).toEqual(
        expect.arrayContaining([
          'VESTIMOR_SECRET',
          'VESTIMOR_S3_ENDPOINT',
          'VESTIMOR_S3_BUCKET',
          'VESTIMOR_S3_REGION',
          'VESTIMOR_S3_ACCESS_KEY_ID',
          'VESTIMOR_S3_SECRET_ACCESS_KEY',
          'VESTIMOR_S3_FORCE_PATH_STYLE',
        ]),
      );
    }
    for (const name of API) {
      const env = services[name].environment ?? {};
      // Filled in as compose would from a complete deploy/.env, the settings load.
      const filled = Object.fromEntries(
        Object.entries(env).map(([key, value]) => [
          key,
          value.replace(INTERPOLATION, (_, variable: string) =>
            variable === 'VESTIMOR_PUBLIC_URL'
              ? 'https://vestimor.example.com'
              : variable.startsWith('VESTIMOR_AI')
                ? ''
                : 'x',
          ),
        ]),
      );
      const config = loadConfig(filled, '/srv/vestimor');
      // The proxy reaches the instances from outside their containers.
      expect(config.http.host).toBe('0.0.0.0');
      // Open files for the connections the instance sizes its cap to.
      expect(services[name].ulimits?.nofile?.soft).toBeGreaterThanOrEqual(16_384);
      // One hop is the nginx in front. With none trusted, requests would all seem to come from the
      // proxy's address; with more, the count would no longer match the single address nginx
      // passes on.
      expect(config.http.trustProxy).toBe(1);
      expect(config.storage.databaseUrl).toContain('@postgres:5432/vestimor');
      // The drain ends well before compose gives up waiting and kills the instance.
      expect(config.health.drainMs).toBeLessThan(
        Number.parseInt(services[name].stop_grace_period ?? '10', 10) * 1000,
      );
    }
  });

  it('has the image listen beyond its container', () => {
    expect(read('Dockerfile')).toMatch(/^ENV HOST=0\.0\.0\.0$/m);
  });

  it('takes every secret from deploy/.env, which is not committed, and documents each', () => {
    const fromEnvFile = new Set<string>();
    for (const [name, service] of Object.entries(services)) {
      for (const [key, value] of Object.entries(service.environment ?? {})) {
        // matchAll needs the pattern's g flag and a string to search: a bare number in the YAML
        // would throw here, so values in `environment` have to be quoted.
        for (const [, variable] of value.matchAll(INTERPOLATION)) fromEnvFile.add(variable);
        if (SECRET_NAME.test(key)) {
          expect(value, `${name} ${key}`).toMatch(/^\$\{[A-Z0-9_]+(:[?-][^}]*)?\}$/);
        }
      }
      // A password in a URL or a command is a value from deploy/.env too.
      const text = JSON.stringify(service);
      expect(text, name).not.toMatch(/:\/\/[^:/@"]+:(?!\$\{)[^@"]+@/);
    }
    const example = read('env.example');
    // Looks for the name and its equals sign anywhere in the example, so a commented-out entry
    // counts as documented.
    for (const variable of fromEnvFile) expect(example, variable).toMatch(`${variable}=`);
    expect(read('.gitignore').split('\n')).toContain('.env');
  });
});

describe('deploy/nginx.conf', () => {
  const nginx = read('nginx.conf');

  it('shares requests between the API instances and passes one trusted hop', () => {
    // The space after the port is part of the match: the line must go on with parameters, and a
    // plain `server api-1:8080;` fails.
    for (const name of API) expect(nginx).toMatch(new RegExp(`server ${name}:8080 `));
    // $remote_addr overwrites whatever the client sent in this header. Appending to it instead
    // would let a client's own list through to the instances.
    expect(nginx).toContain('proxy_set_header X-Forwarded-For $remote_addr;');
    expect(nginx).toContain('proxy_set_header X-Forwarded-Proto $scheme;');
  });

  it('takes a photo of the largest accepted size, and keeps health checks inside', () => {
    // The limit must be larger than the photo, not equal, because the multipart boundaries and
    // part headers count towards the body: for 10 MiB photos, 10m would fail and 11m pass. If the
    // directive is missing, the number is NaN and the comparison fails.
    const [, megabytes] = /client_max_body_size (\d+)m;/.exec(nginx) ?? [];
    expect(Number(megabytes) * 1024 * 1024).toBeGreaterThan(loadConfig({}).uploads.maxBytes);
    expect(nginx).toMatch(/location = \/healthz \{\s*return 404;/);
    expect(nginx).toMatch(/location = \/readyz \{\s*return 404;/);
  });

  it('asks browsers for https only, and bounds the connections and time of each client', () => {
    // Eight digits mean at least 10,000,000 seconds, about 115 days. `always` puts the header on
    // error answers as well.
    expect(nginx).toMatch(
      /add_header Strict-Transport-Security "max-age=\d{8,}; includeSubDomains" always;/,
    );
    expect(nginx).toMatch(/limit_conn per_address \d+;/);
    const [, header] = /client_header_timeout (\d+)s;/.exec(nginx) ?? [];
    const [, body] = /client_body_timeout (\d+)s;/.exec(nginx) ?? [];
    expect(Number(header)).toBeLessThanOrEqual(30);
    expect(Number(body)).toBeLessThanOrEqual(60);
  });
});
