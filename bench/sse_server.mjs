// Serves one prebuilt chat-completion event stream to every POST, for the event-stream reader benchmark.
// Runs in its own process so that writing the stream costs the measured client nothing.
//   node bench/sse_server.mjs <pieces>   prints the port once listening
//   POST /burst   the whole stream in one write (the kernel hands it over in large chunks)
//   POST /paced   one write per event, each waiting until the previous one left (one event per chunk)
import { createServer } from 'node:http';

const pieces = Number(process.argv[2] ?? 10000);
const events = [];
for (let i = 0; i < pieces; i += 1) {
  const chunk = {
    id: 'chatcmpl-bench',
    object: 'chat.completion.chunk',
    created: 0,
    model: 'bench',
    choices: [{ index: 0, delta: { content: `片段 ${i} ` }, finish_reason: null }],
  };
  events.push(Buffer.from(`data: ${JSON.stringify(chunk)}\n\n`));
}
events.push(Buffer.from('data: [DONE]\n\n'));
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
