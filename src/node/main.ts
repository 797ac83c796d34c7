// `npm start`: the device runtime with everything as a user gets it.
import { runDevice } from './run_runtime';

runDevice(process.argv.slice(2));
