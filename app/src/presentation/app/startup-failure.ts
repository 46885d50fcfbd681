// What the user sees when start-up itself fails: a plain page with a retry, in both languages.
export function showStartupFailure(error: unknown): void {
  // Built with plain DOM calls, since start-up can fail before React has rendered anything. The
  // body is the fallback because a missing #root is itself one of the failures that lead here.
  const container = document.getElementById('root') ?? document.body;
  // Any value can be thrown: an Error gives its message, and a thrown 42 gives '42'.
  const detail = error instanceof Error ? error.message : String(error);
  // Clears earlier content, so a second call does not stack two boxes.
  container.innerHTML = '';
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;padding:24px;text-align:center;font-family:sans-serif;color:#2d2d2d;background:#f5f3f0';
  const title = document.createElement('h1');
  title.style.cssText = 'font-size:18px;margin:0';
  title.textContent = '应用启动失败 / The app could not start';
  const text = document.createElement('p');
  text.style.cssText =
    'font-size:13px;color:#5a5a5a;margin:0;max-width:320px;word-break:break-word';
  text.textContent = detail;
  const button = document.createElement('button');
  button.textContent = '重试 / Retry';
  button.style.cssText =
    'margin-top:8px;min-height:44px;padding:0 24px;border:0;border-radius:12px;background:#c9b896;color:#3d3d3d;font-size:16px;font-weight:600';
  // A reload runs the whole start-up again from its first step.
  button.onclick = () => location.reload();
  box.append(title, text, button);
  container.append(box);
}
