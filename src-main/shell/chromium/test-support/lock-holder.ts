// Holds the single-instance lock of a folder in a process of its own and prints what reaches it.
import { SingleInstanceLock } from '../single-instance';

const lock = new SingleInstanceLock(process.argv[2], (details) => console.log(JSON.stringify(details)));
console.log(lock.request(['holder'], process.cwd()) ? 'held' : 'refused');
setInterval(() => {}, 1000);
