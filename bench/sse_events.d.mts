/** The events of a stream of `pieces` content pieces, then "[DONE]", each as the text of one event. */
export function chatEvents(pieces: number): string[];
