/** One of several server processes that processes.ts starts: it waits to be told what to serve. */
import { runServerProcess } from './processes';

runServerProcess();
