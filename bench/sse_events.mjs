// The chat-completion event stream both sides of the event-stream benchmark use, so the server sends and the
// in-memory cases parse the very same JSON.
/** The events of a stream of `pieces` content pieces, then "[DONE]", each as the text of one event. */
export function chatEvents(pieces) {
  const events = [];
  for (let i = 0; i < pieces; i += 1) {
    const chunk = {
      id: 'chatcmpl-bench',
      object: 'chat.completion.chunk',
      created: 0,
      model: 'bench',
      choices: [{ index: 0, delta: { content: `片段 ${i} ` }, finish_reason: null }],
    };
    events.push(`data: ${JSON.stringify(chunk)}\n\n`);
  }
  events.push('data: [DONE]\n\n');
  return events;
}
