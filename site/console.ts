import type { Writable } from 'node:stream';

/** What a console that is not read may hold of the site's lines before lines are left out. */
const MAX_QUEUED_BYTES = 64 * 1024;

/**
 * Lines to a stream the site does not control, its console most often a pipe: while the reader lags
 * by more than `maxQueued` bytes, lines are left out and counted, and the count is written once it
 * catches up; a closed or failed stream is written to no more, and its failure ends nothing else.
 */
export function lineWriter(stream: Writable, maxQueued = MAX_QUEUED_BYTES): (line: string) => void {
  let broken = false;
  let leftOut = 0;
  stream.on('error', () => {
    broken = true;
  });
  return (line) => {
    if (broken || !stream.writable) return;
    if (stream.writableLength > maxQueued) {
      leftOut++;
      return;
    }
    if (leftOut > 0) stream.write(`（控制台未及时读取，略去 ${leftOut} 行）\n`);
    leftOut = 0;
    stream.write(`${line}\n`);
  };
}
