/*
 * Checks that fetch in the test environment reaches a local Node server and returns its body
 * intact.
 */
import http from 'node:http';
it('node fetch', async () => {
  const s = http.createServer((_q, r) => r.end('hi'));
  await new Promise<void>((res) => s.listen(0, '127.0.0.1', res));
  const port = (s.address() as { port: number }).port;
  const r = await fetch(`http://127.0.0.1:${port}/`);
  expect(new TextDecoder().decode(await r.arrayBuffer())).toBe('hi');
  s.close();
});
