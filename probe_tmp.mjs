import net from 'node:net';
import { Agent } from 'undici';
const server = net.createServer((s) => { s.on('error', () => {}); });
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const port = server.address().port;
const agent = new Agent({ connect: { timeout: 200 } });
const t = Date.now();
try { await fetch(`https://127.0.0.1:${port}/`, { dispatcher: agent }); } catch (e) {
  console.log(Date.now() - t, e.message, e.cause?.code, e.cause?.message, e.cause?.name);
}
process.exit(0);
