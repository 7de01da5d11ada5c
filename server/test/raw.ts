import { connect } from 'node:net';

export interface RawAnswer {
  status: number;
  contentType: string;
  text: string;
}

// One request written byte for byte on a fresh connection (so malformed ones reach the server as
// they are), and its answer read to its Content-Length or to the close; undefined when the server
// closed without answering. With `end`, the client also says it sends nothing more.
export function rawExchange(
  base: string,
  request: Buffer,
  { end = false } = {},
): Promise<RawAnswer | undefined> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const chunks: Buffer[] = [];
    const parse = () => {
      const raw = Buffer.concat(chunks);
      const split = raw.indexOf('\r\n\r\n');
      const head = raw.subarray(0, Math.max(split, 0)).toString('latin1');
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? -1);
      const complete = split >= 0 && length >= 0 && raw.length >= split + 4 + length;
      const answer =
        split < 0
          ? undefined
          : {
              status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0),
              contentType: /\r\ncontent-type: ([^\r]*)/i.exec(head)?.[1] ?? '',
              text: raw.subarray(split + 4, length < 0 ? undefined : split + 4 + length).toString('utf8'),
            };
      return { answer, complete };
    };
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      if (parse().complete) socket.destroy();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(parse().answer));
    if (end) socket.end(request);
    else socket.write(request);
  });
}
