// Serves one prebuilt chat-completion event stream to every POST, for the event-stream reader benchmark.
// Runs in its own process so that writing the stream costs the measured client nothing.
//   node bench/sse_server.mjs <pieces>   prints the port once listening
//   POST /burst   the whole stream in one write (the kernel hands it over in large chunks)
//   POST /paced   one write per event, each waiting until the previous one left (one event per chunk)
import { createServer } from 'node:http';
import { chatEvents } from './sse_events.mjs';

const pieces = Number(process.argv[2] ?? 10000);
const events = chatEvents(pieces).map((event) => Buffer.from(event));
const whole = Buffer.concat(events);

const server = createServer((req, res) => {
  req.resume();
  req.on('end', async () => {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'content-length': whole.length });
    if (req.url === '/paced') {
      for (const event of events) await new Promise((resolve) => res.write(event, resolve));
      res.end();
    } else {
      res.end(whole);
    }
  });
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${JSON.stringify({ port: server.address().port, bytes: whole.length })}\n`);
});
