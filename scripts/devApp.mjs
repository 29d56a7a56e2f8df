// `npm start`'s app dev server: Vite on APP_PORT, telling the parent that started it once it listens there.
import { createServer } from 'vite';

const server = await createServer({
  clearScreen: false,
  server: { port: Number(process.env.APP_PORT), strictPort: true },
});
try {
  await server.listen();
} catch (error) {
  console.error(`app dev server: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
server.printUrls();
process.send?.({ listening: `http://127.0.0.1:${server.httpServer.address().port}` });
// Started for one run of its parent: when that goes, even by a kill that left it no time to stop this, so does this.
process.once('disconnect', () => void server.close().then(() => process.exit(0)));
