// What the Android project's Java and Gradle sources must keep of the app's native contracts, read as text (Gradle
// cannot run offline): the bars and the keyboard in MainActivity, the app's own plug-ins as the web app calls them,
// the WeChat entry that always finishes, and what a shrunk release build must keep of the WeChat SDK.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { WECHAT_ENTRIES } from './androidProject.mjs';

const JAVA = 'app/src/main/java';
const APP_GRADLE = 'app/build.gradle';
/** Where the web app registers its plug-ins with Capacitor, relative to the app's root. */
const WEB_SOURCES = ['quorvath', 'mbtxoaids'];

/** `text` without comments, and with every string and character literal emptied, so that a check reads only code. */
const codeOf = (text) =>
  text
    .replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '')
    .replace(/"(?:\\.|[^"\\\n])*"/g, '""')
    .replace(/'(?:\\.|[^'\\\n])'/g, "''");

/** The body of method `name` in `code`, between its braces; null when there is no such method. */
function methodBody(code, name) {
  const head = new RegExp(`\\bvoid ${name}\\s*\\([^)]*\\)[^{;]*\\{`).exec(code);
  if (!head) return null;
  const start = head.index + head[0].length;
  for (let at = start, depth = 1; at < code.length; at++) {
    if (code[at] === '{') depth++;
    else if (code[at] === '}' && --depth === 0) return code.slice(start, at);
  }
  return null;
}

/**
 * The statements of a method body at its own level, whitespace squeezed: a statement under an `if`, a loop or a
 * `try` stays inside the one that holds it, so `if (x) finish();` is one statement, and not `finish();`.
 */
function topStatements(body) {
  const statements = [];
  let depth = 0;
  let start = 0;
  const cut = (end) => {
    statements.push(body.slice(start, end).replace(/\s+/g, ' ').trim());
    start = end;
  };
  for (let at = 0; at < body.length; at++) {
    const char = body[at];
    if (char === '{' || char === '(') depth++;
    else if (char === ')') depth--;
    else if (char === '}' && --depth === 0) cut(at + 1);
    else if (char === ';' && depth === 0) cut(at + 1);
  }
  return statements.filter((statement) => statement !== '' && statement !== ';');
}

/** Every `.java` file under `dir`, with its path relative to `dir`. */
function javaFiles(dir) {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.java'));
}

/** The app's own Capacitor plug-ins in the Android project: the name each answers to, with its file. */
function nativePlugins(androidDir) {
  const java = path.join(androidDir, JAVA);
  return javaFiles(java).flatMap((file) => {
    const code = codeOf(readFileSync(path.join(java, file), 'utf8'));
    const annotation = /@CapacitorPlugin\s*(?:\(([^)]*)\))?\s*public\s+class\s+(\w+)/.exec(code);
    if (!annotation) return [];
    // Emptied literals hide the name: read it from the text itself.
    const text = readFileSync(path.join(java, file), 'utf8');
    const named = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]*)"/.exec(text)?.[1];
    return [{ file, className: annotation[2], name: named || annotation[2] }];
  });
}

/** The names the web app registers plug-ins under (`registerPlugin('Name')`), in the sources of `appDir`. */
function webPluginNames(appDir) {
  const names = new Set();
  for (const folder of WEB_SOURCES) {
    const dir = path.join(appDir, folder);
    if (!existsSync(dir)) continue;
    const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
    );
    for (const file of files) {
      const text = readFileSync(path.join(dir, file), 'utf8');
      for (const match of text.matchAll(/registerPlugin\b[^;]*?\(\s*['"](\w+)['"]/g)) names.add(match[1]);
    }
  }
  return names;
}

/** Whether the statements of a method end with finishing the activity, on every path through it. */
const alwaysFinishes = (body) => {
  if (body === null || /\breturn\b/.test(body)) return false;
  return /^(this\.)?finish\(\);$/.test(topStatements(body).at(-1) ?? '');
};

/** MainActivity: both bars' dark icons, the keyboard's mode, its plug-ins registered before the bridge starts. */
function mainActivityProblems(androidDir, plugins) {
  const problems = [];
  const main = codeOf(readFileSync(path.join(androidDir, JAVA, 'com/orvessa/dev/MainActivity.java'), 'utf8'));
  if ((main.match(/SystemBarStyle\.light\(/g) ?? []).length !== 2 || main.includes('SystemBarStyle.dark(')) {
    problems.push('MainActivity does not give both bars dark icons (SystemBarStyle.light), as the config does');
  }
  if (!/SDK_INT < Build\.VERSION_CODES\.R\)\s*\{\s*getWindow\(\)\.setSoftInputMode\([^)]*ADJUST_RESIZE\)/.test(main)) {
    problems.push('MainActivity does not resize the window for the keyboard before Android 11');
  }
  // super.onCreate builds the bridge with the plug-ins registered so far; one registered later is never loaded.
  const onCreate = topStatements(methodBody(main, 'onCreate') ?? '');
  const bridgeStart = onCreate.findIndex((statement) => statement.startsWith('super.onCreate('));
  for (const { className } of plugins) {
    const registered = onCreate.indexOf(`registerPlugin(${className}.class);`);
    if (registered === -1) {
      problems.push(`MainActivity does not register ${className} in onCreate (unconditionally)`);
    } else if (bridgeStart !== -1 && registered > bridgeStart) {
      problems.push(
        `MainActivity registers ${className} after super.onCreate, which has started the bridge without it`,
      );
    }
  }
  return problems;
}

/** Each of the app's own plug-ins answers to the name the web app calls it by. */
function pluginNameProblems(plugins, appDir) {
  const called = webPluginNames(appDir);
  return plugins
    .filter(({ name }) => !called.has(name))
    .map(
      ({ file, name }) =>
        `${JAVA}/${file} answers to "${name}", which the web app registers no plug-in under (registerPlugin)`,
    );
}

/** The WeChat entry activities finish at the end of onCreate and onNewIntent, whatever came in. */
function wechatEntryProblems(androidDir, appId) {
  const problems = [];
  for (const name of WECHAT_ENTRIES) {
    const file = path.join(androidDir, JAVA, appId.replaceAll('.', '/'), 'wxapi', `${name}.java`);
    if (!existsSync(file)) continue; // syncAndroidProject reports where it is instead
    const code = codeOf(readFileSync(file, 'utf8'));
    for (const method of ['onCreate', 'onNewIntent']) {
      if (!alwaysFinishes(methodBody(code, method))) {
        problems.push(`${name} does not finish at the end of ${method} on every path`);
      }
    }
  }
  return problems;
}

/** The libraries of the androidx packages the app's Java uses, which app/build.gradle must declare itself. */
const ANDROIDX_LIBRARIES = {
  'androidx.activity': 'androidx.activity:activity',
  'androidx.core.view': 'androidx.core:core',
};

/**
 * app/build.gradle: the androidx libraries the app's Java uses declared, not left to come through others at whatever
 * version they bring, and a shrunk build keeping the WeChat SDK, which the plug-in brings without keep rules of its
 * own and which finds its classes by name.
 */
function gradleProblems(androidDir) {
  const problems = [];
  // Without its comments; a `//` inside a quoted address stays.
  const gradle = readFileSync(path.join(androidDir, APP_GRADLE), 'utf8').replace(
    /\/\*[\s\S]*?\*\/|(^|\s)\/\/.*$/gm,
    '$1',
  );
  const declared = [...gradle.matchAll(/^\s*implementation\s*\(?\s*['"]([\w.-]+:[\w.-]+):/gm)].map((match) => match[1]);
  const java = path.join(androidDir, JAVA);
  const imported = javaFiles(java).flatMap((file) =>
    [...readFileSync(path.join(java, file), 'utf8').matchAll(/^import (androidx\.[\w.]+)\.\w+;/gm)].map(
      (match) => match[1],
    ),
  );
  for (const [prefix, library] of Object.entries(ANDROIDX_LIBRARIES)) {
    const used = imported.some((name) => name === prefix || name.startsWith(`${prefix}.`));
    if (used && !declared.includes(library)) {
      problems.push(`the app's Java uses ${prefix}, and ${APP_GRADLE} does not declare ${library}`);
    }
  }
  if (/\b(minifyEnabled|isMinifyEnabled)\s*=?\s*true\b/.test(gradle)) {
    const rules = [...gradle.matchAll(/proguardFiles\b([^\n]*)/g)]
      .flatMap((line) => [...line[1].matchAll(/['"]([^'"]+\.pro)['"]/g)].map((match) => match[1]))
      .map((name) => path.join(androidDir, 'app', name))
      .filter((file) => existsSync(file))
      .map((file) => readFileSync(file, 'utf8').replace(/#.*$/gm, ''));
    if (!rules.some((text) => /-keep\s+class\s+com\.tencent\.mm\.opensdk\.\*\*/.test(text))) {
      problems.push(`${APP_GRADLE} shrinks the code, and no rule of its proguardFiles keeps com.tencent.mm.opensdk.**`);
    }
  }
  return problems;
}

/**
 * The Java and Gradle sides of the project in `androidDir` for application id `appId`, with the web app's sources
 * in `appDir`: one line per fault.
 */
export function sourceProblems(androidDir, appId, appDir) {
  const plugins = nativePlugins(androidDir);
  return [
    ...mainActivityProblems(androidDir, plugins),
    ...pluginNameProblems(plugins, appDir),
    ...wechatEntryProblems(androidDir, appId),
    ...gradleProblems(androidDir),
  ];
}
