// Fails the build when it emits syntax newer than the oldest web view the app supports: Vite lowers what it can to
// the build target, but passes through what it cannot lower (a RegExp `v` flag, say), which that web view would
// refuse to parse, leaving a blank screen.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Linter } from 'eslint';
import { WEBVIEW_FLOOR } from './webViewFloor.mjs';

const linter = new Linter({ configType: 'flat' });

/** Where `code`, an ES module, uses syntax past ECMAScript `ecmaVersion`: the parser's first complaint, or none. */
export function syntaxPastFloor(code, ecmaVersion = WEBVIEW_FLOOR.ecmaVersion) {
  const config = { languageOptions: { ecmaVersion, sourceType: 'module' } };
  return linter
    .verify(code, config, 'chunk.js')
    .filter((message) => message.fatal)
    .map(({ line, column, message }) => ({ line, column, message }));
}

/** Every JavaScript file under `dir` with what it uses past the floor, as "file:line:column message" lines. */
export function checkBuild(dir, ecmaVersion = WEBVIEW_FLOOR.ecmaVersion) {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => /\.m?js$/.test(file));
  return files.flatMap((file) =>
    syntaxPastFloor(readFileSync(path.join(dir, file), 'utf8'), ecmaVersion).map(
      ({ line, column, message }) => `${path.join(dir, file)}:${line}:${column} ${message}`,
    ),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  const problems = checkBuild(dir);
  if (problems.length > 0) {
    console.error(
      `${dir} uses syntax past ES${WEBVIEW_FLOOR.ecmaVersion}, which Android System WebView ${WEBVIEW_FLOOR.chrome} ` +
        `cannot parse:\n${problems.join('\n')}`,
    );
    process.exit(1);
  }
  console.log(`${dir}: no syntax past ES${WEBVIEW_FLOOR.ecmaVersion} (WebView ${WEBVIEW_FLOOR.chrome}).`);
}
