// The console's page: plain HTML, its style sheet, and its script built from `consoleClient/` on first use. The page
// runs no inline script or style, so its policy allows only this server's own files.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const CLIENT = new URL('./consoleClient/', import.meta.url);
export const CONSOLE_SCRIPT_PATH = '/console/console.js';
export const CONSOLE_STYLE_PATH = '/console/console.css';

export const CONSOLE_STYLE = readFileSync(new URL('console.css', CLIENT), 'utf8');

let script: Promise<string> | undefined;

/** The page's script, bundled once per process: the first console opened pays for it, other servers never do. */
export function consoleScript(): Promise<string> {
  return (script ??= build({
    entryPoints: [fileURLToPath(new URL('main.ts', CLIENT))],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    charset: 'utf8',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]?.text ?? ''));
}

/**
 * What the page may load: its own script and style, the relay, and pictures from the server's address (`base`,
 * which differs from the page's when the server is reached by another name). No framing, so no click-jacking.
 */
export function consolePolicy(base: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "connect-src 'self'",
    `img-src 'self' ${new URL(base).origin}`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const CONSOLE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>顾问工作台</title>
<link rel="stylesheet" href="${CONSOLE_STYLE_PATH}" />
<script type="module" src="${CONSOLE_SCRIPT_PATH}"></script>
</head>
<body>
<header>顾问工作台</header>
<p id="error" role="alert"></p>
<form id="loginForm"><div id="login" hidden>
  <label for="password">工作台密码</label>
  <input id="password" type="password" autocomplete="current-password" required />
  <button type="submit">登录</button>
</div></form>
<main hidden>
  <nav id="users" aria-label="用户"></nav>
  <section id="chat" hidden>
    <div id="title">
      <span id="who"></span>
      <label>用户端显示名 <input id="remark" maxlength="96" /></label>
      <button id="saveRemark" type="button">保存备注</button>
      <button id="refresh" type="button">刷新列表</button>
    </div>
    <button id="older" type="button" hidden>加载更早</button>
    <div id="messages"></div>
    <div id="typing" aria-live="polite"></div>
    <form id="compose">
      <input id="text" type="text" placeholder="回复用户" autocomplete="off" />
      <button type="submit">发送</button>
      <button id="card" type="button">发送法务名片</button>
      <button id="pickFile" type="button">发送文件</button>
      <input id="file" type="file" aria-label="发送文件" hidden />
    </form>
  </section>
</main>
</body>
</html>`;
