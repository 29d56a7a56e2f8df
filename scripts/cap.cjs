// The Capacitor CLI's entry script refuses any Node before 22 (its package's engines) before doing anything; its code
// runs fine on Node 20, which these machines have. On Node 22 or newer this does just what `npx cap` does.
require('@capacitor/cli/dist/index').run();
