// Holds a lease (a sole one with "sole") for the leases test in another process, says so, and waits to be killed.
import { setFilesRoot } from '../files/index.node';
import { acquireLease, withSoleLease } from './index.node';

setFilesRoot(process.argv[2]!);
if (process.argv[4] === 'sole') {
  void withSoleLease(process.argv[3]!, () => {
    process.stdout.write('held\n');
    return new Promise<never>(() => {});
  });
} else {
  await acquireLease(process.argv[3]!);
  process.stdout.write('held\n');
}
setInterval(() => {}, 1_000);
