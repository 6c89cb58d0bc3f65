// Preloaded into a host child run with --expose-gc: answers "memory" over IPC with the figures
// after a full collection, and adds nothing else to the host.
import { getHeapSpaceStatistics } from 'node:v8';

const collect = (globalThis as { gc?: () => void }).gc;

process.on('message', (message) => {
  if (message !== 'memory' || collect === undefined) return;
  // Twice: the first pass can leave objects that only become unreachable through finalizers.
  collect();
  collect();
  const spaces = Object.fromEntries(
    getHeapSpaceStatistics().map((space) => [space.space_name, space.space_size]),
  );
  process.send?.({ ...process.memoryUsage(), spaces });
});
