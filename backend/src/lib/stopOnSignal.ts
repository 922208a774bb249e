// Ctrl-C and SIGTERM close the server once, then end the process (which releases the data
// folder's lock). Called before the ready line: whoever reads it may stop the server at once.
export function stopOnSignal(server: { close(): Promise<unknown> }): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
