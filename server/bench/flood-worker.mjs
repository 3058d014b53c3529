// One flood of bench:floods, in a thread of its own so that making it costs the measured client
// nothing: `idle` sockets that never finish their request (each reopened a second after the server
// lets it go), or `json` clients posting 1 MB JSON bodies without pause. Stops on any message.
import http from 'node:http';
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const w = workerData;
let stopped = false;
const open = new Set();

function idle(localAddress) {
  if (stopped) return;
  const socket = connect({ host: '127.0.0.1', port: w.port, localAddress });
  open.add(socket);
  socket.on('error', () => undefined);
  socket.on('connect', () => socket.write('GET /api/common/ping HTTP/1.1\r\nHost: flood\r\n'));
  socket.on('close', () => {
    open.delete(socket);
    setTimeout(() => idle(localAddress), 1000);
  });
}

const body = Buffer.from(JSON.stringify({ key_words: 'x'.repeat(1024 * 1024) }));
const agent = new http.Agent({ keepAlive: true, maxSockets: w.clients ?? 8, localAddress: '127.0.0.3' });
function json() {
  if (stopped) return;
  const req = http.request(
    {
      agent,
      host: '127.0.0.1',
      port: w.port,
      method: 'POST',
      path: '/api/index/search',
      headers: { 'accept-serial': w.serial, 'content-type': 'application/json', 'content-length': body.length },
    },
    (res) => {
      res.resume();
      res.on('end', json);
    },
  );
  req.on('error', () => setTimeout(json, 50));
  req.end(body);
}

if (w.kind === 'idle') for (const address of w.addresses) for (let i = 0; i < w.perAddress; i++) idle(address);
else for (let i = 0; i < (w.clients ?? 8); i++) json();

parentPort.once('message', () => {
  stopped = true;
  for (const s of open) s.destroy();
  agent.destroy();
  parentPort.close();
});
