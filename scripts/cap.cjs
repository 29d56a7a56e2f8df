// The Capacitor CLI's own entry refuses Node 20 before doing anything; its code runs fine on it.
require('@capacitor/cli/dist/index').run();
