// The server of bench/serverAtScale.ts on the data folder given, in a process of its own: prints its address once
// listening; closes (saving its snapshot) on SIGTERM, or when the bench that started it is gone (its input ends).
import { listenOn } from './serverAtScale';

listenOn(process.argv[2]).then(
  ({ url, close }) => {
    let closing: Promise<void> | null = null;
    const stop = () => void (closing ??= close().then(() => process.exit(0)));
    process.once('SIGTERM', stop);
    process.stdin.on('end', stop).resume();
    console.log(`listening ${url}`);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
