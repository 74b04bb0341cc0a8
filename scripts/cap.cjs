// Runs the Capacitor CLI on this machine's Node 20: the CLI's launcher refuses it, yet its commands work.
require('@capacitor/cli/dist/index').run();
