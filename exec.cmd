@rem `npm start` on Windows: cmd has no `exec`, which in a POSIX shell makes the runtime take
@rem the shell's place (so that a signal to npm reaches it). Here it runs the rest of the line.
@%*
