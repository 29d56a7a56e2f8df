// The plug-in headers and the plug-in script the Android bridge puts in the page, read from the Java and Kotlin
// sources the build compiles: a method the page may call is one the native class really has.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';

export interface PluginMethodHeader {
  name: string;
  /** Absent for RETURN_NONE (JSExport.createPluginMethodHeader). */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const ROOT = join(import.meta.dirname, '..', '..');
const CAPACITOR_SRC = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
const APP_SRC = join(ROOT, 'android/app/src/main/java');

const RETURN_TYPES = { RETURN_NONE: undefined, RETURN_PROMISE: 'promise', RETURN_CALLBACK: 'callback' } as const;

/** Every `.java` and `.kt` file under `dir`. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && ['.java', '.kt'].includes(extname(entry.name)))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The `@PluginMethod` methods of a class's source, by name as PluginHandle.indexMethods keys them. The annotation's
 * default return type is RETURN_PROMISE (PluginMethod.java).
 */
function pluginMethods(source: string): PluginMethodHeader[] {
  const methods = new Map<string, PluginMethodHeader>();
  // The annotation, its arguments, any further annotations, then `public void name(` (Java) or `fun name(` (Kotlin).
  const method =
    /@PluginMethod(?:\s*\(([^)]*)\))?\s+(?:@\w+(?:\([^)]*\))?\s+)*(?:public\s+)?(?:void|fun)\s+(\w+)\s*\(/g;
  for (const [, args = '', name] of source.matchAll(method)) {
    const returnType = /RETURN_(NONE|PROMISE|CALLBACK)/.exec(args)?.[0] as keyof typeof RETURN_TYPES | undefined;
    const rtype = RETURN_TYPES[returnType ?? 'RETURN_PROMISE'];
    methods.set(name!, rtype ? { name: name!, rtype } : { name: name! });
  }
  return [...methods.values()];
}

// What every plug-in inherits from com.getcapacitor.Plugin: addListener, removeListener, removeAllListeners and the
// permission methods (PluginHandle indexes pluginClass.getMethods(), inherited ones included).
const INHERITED = pluginMethods(readFileSync(join(CAPACITOR_SRC, 'com/getcapacitor/Plugin.java'), 'utf8'));

/** The header of the plug-in class in `source`, or undefined when it declares none (the CLI's class regex). */
function headerOf(source: string): PluginHeader | undefined {
  const found = /^@(?:CapacitorPlugin|NativePlugin)([\s\S]+?)class ([\w]+)/m.exec(source);
  if (!found) return undefined;
  const [, annotation = '', className = ''] = found;
  // PluginHandle: the annotation's name, or the class's simple name when it gives none.
  const name = /^\s*\(\s*name\s*=\s*"([^"]+)"/.exec(annotation)?.[1] ?? className;
  const own = pluginMethods(source);
  const inherited = INHERITED.filter((m) => !own.some((o) => o.name === m.name));
  return { name, methods: [...own, ...inherited] };
}

function headersIn(files: string[]): PluginHeader[] {
  return files.flatMap((file) => headerOf(readFileSync(file, 'utf8')) ?? []);
}

/** Bridge.registerAllPlugins: Capacitor's own plug-ins, registered before any other. */
function corePlugins(): PluginHeader[] {
  const bridge = readFileSync(join(CAPACITOR_SRC, 'com/getcapacitor/Bridge.java'), 'utf8');
  const body = /private void registerAllPlugins\(\) \{([\s\S]*?)\n {4}\}/.exec(bridge)?.[1] ?? '';
  const classes = [...body.matchAll(/this\.registerPlugin\(([\w.]+)\.class\)/g)].map(([, name]) => name!);
  return headersIn(classes.map((name) => join(CAPACITOR_SRC, `${name.replaceAll('.', '/')}.java`)));
}

/** The plug-ins `npx cap sync` lists in capacitor.plugins.json: each dependency with an Android source. */
function packagePlugins(): PluginHeader[] {
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(dependencies).flatMap((name) => {
    const packageJson = join(ROOT, 'node_modules', name, 'package.json');
    const { capacitor } = JSON.parse(readFileSync(packageJson, 'utf8')) as {
      capacitor?: { android?: { src: string } };
    };
    if (!capacitor?.android) return [];
    return headersIn(sourceFiles(join(dirname(packageJson), capacitor.android.src, 'src/main')));
  });
}

/** The app's own plug-ins, which MainActivity registers by class before the bridge starts. */
function appPlugins(): PluginHeader[] {
  const files = sourceFiles(APP_SRC);
  const registered = files.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\bregisterPlugin\((\w+)\.class\)/g)].map(([, name]) => name!),
  );
  return headersIn(files.filter((file) => registered.some((name) => file.endsWith(`/${name}.java`))));
}

let buildPlugins: PluginHeader[] | undefined;

/** The plug-ins of the Android build, as the bridge registers them. */
export function androidBuildPlugins(): PluginHeader[] {
  buildPlugins ??= [...corePlugins(), ...packagePlugins(), ...appPlugins()];
  return buildPlugins;
}

/** A header for a plug-in of the given methods, all answering promises, with what every plug-in inherits. */
export function promisePlugin(name: string, methods: string[]): PluginHeader {
  return { name, methods: [...methods.map((method) => ({ name: method, rtype: 'promise' as const })), ...INHERITED] };
}

/** One method of the plug-in script, as JSExport.generateMethodJS writes it. */
function methodJs(plugin: string, { name, rtype }: PluginMethodHeader): string {
  if (rtype === 'promise') {
    return `t['${name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin}', '${name}', _options)\n}`;
  }
  const args = rtype === 'callback' ? '_options, _callback' : '_options';
  return `t['${name}'] = function(${args}) {\nreturn w.Capacitor.nativeCallback('${plugin}', '${name}', ${args})\n}`;
}

/** JSExport.getPluginJS: each plug-in's object under Capacitor.Plugins, then the headers the JS core reads. */
export function pluginJs(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const { name, methods } of headers) {
    lines.push(
      '(function(w) {\n' +
        'var a = (w.Capacitor = w.Capacitor || {});\n' +
        'var p = (a.Plugins = a.Plugins || {});\n' +
        `var t = (p['${name}'] = {});\n` +
        't.addListener = function(eventName, callback) {\n' +
        `  return w.Capacitor.addListener('${name}', eventName, callback);\n` +
        '}',
    );
    for (const method of methods) {
      if (method.name !== 'addListener' && method.name !== 'removeListener') lines.push(methodJs(name, method));
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}
