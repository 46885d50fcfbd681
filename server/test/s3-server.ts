// The S3-compatible test server as a process of its own: `node --openssl-legacy-provider
// test/s3-server.ts <dir> <bucket>` serves the bucket from <dir> on a free port of 127.0.0.1
// and prints that port on its first line. (It makes its listing tokens with DES, which
// OpenSSL 3 keeps in its legacy provider.) It stops when its standard input closes.
import S3rver from 's3rver';

const [dir, bucket] = process.argv.slice(2);
const server = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory: dir,
  configureBuckets: [{ name: bucket }],
});
const { port } = await server.run();
process.stdout.write(`${port}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void server.close().then(() => process.exit(0));
});
