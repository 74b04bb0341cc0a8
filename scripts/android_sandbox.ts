import { execFileSync } from 'node:child_process';
import { build } from 'vite';

// The sandbox-on-phone build: the sandbox build's web folder in the Android project, for its `sandbox` build type,
// whose network security config alone allows clear text. The phone reaches the computer by its network address.
const origin = process.env.SANDBOX_ORIGIN ?? '';
if (!/^http:\/\/[^/]+:\d+$/.test(origin) || /^http:\/\/(127\.|localhost|\[::1\])/.test(origin)) {
  console.error(
    "Set SANDBOX_ORIGIN to this computer's address on the phone's network, e.g. SANDBOX_ORIGIN=http://192.0.2.10:8787 " +
      '(and serve the sandbox there: SANDBOX_HOST=0.0.0.0 npm start).',
  );
  process.exit(1);
}

console.log(`Building the app for the sandbox at ${origin} …`);
await build({ mode: 'sandbox', logLevel: 'warn' });
execFileSync(process.execPath, ['scripts/cap.cjs', 'sync', 'android'], {
  stdio: 'inherit',
  // The app's page is served over https by the web view; its calls to the plain-HTTP sandbox are mixed content.
  env: { ...process.env, CAP_WEB_DIR: 'dist-sandbox', CAP_ALLOW_MIXED_CONTENT: 'true' },
});
console.log('Now: cd android && ./gradlew assembleSandbox (or run the "sandbox" build variant from Android Studio).');
