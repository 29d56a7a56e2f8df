// `node scripts/previewServer.mjs <outDir> <port>`: Vite's preview server for the build in outDir, on that port or
// not at all. Says where it listens once it does (`startReportingServer`), so that a port another server took in the
// meantime fails the start instead of passing another server off as this build's.
import { preview } from 'vite';

const [outDir, port] = process.argv.slice(2);
const server = await preview({
  logLevel: 'warn',
  build: { outDir },
  preview: { host: '127.0.0.1', port: Number(port), strictPort: true },
});
process.send?.({ listening: `http://127.0.0.1:${server.httpServer.address().port}` });
// Started for one run of a parent: when that goes, however it goes, the port is let go too.
process.once('disconnect', () => server.close().finally(() => process.exit(0)));
