// One soketi server on loopback, started from its library so that every listener can be bound to 127.0.0.1
// (its command line cannot bind the cluster discovery's UDP socket). Settings come as JSON in the first argument.
import process from 'node:process';
import soketi from '@soketi/soketi/dist/server.js';

const { port, metricsPort, discoveryPort, app } = JSON.parse(process.argv[2]);
const loopback = '127.0.0.1';

new soketi.Server({
  host: loopback,
  port,
  'metrics.host': loopback,
  'metrics.port': metricsPort,
  // Discovery cannot be turned off; it binds to loopback and sends only to itself.
  'cluster.address': loopback,
  'cluster.hostname': loopback,
  'cluster.port': discoveryPort,
  'cluster.unicast': [`${loopback}:${discoveryPort}`],
  'appManager.array.apps.0.id': app.id,
  'appManager.array.apps.0.key': app.key,
  'appManager.array.apps.0.secret': app.secret,
}).start(() => process.stdout.write('soketi ready\n'));

// Goes with the test run that started it, even one that dies without stopping it.
process.stdin.on('close', () => process.exit(0));
process.stdin.resume();
