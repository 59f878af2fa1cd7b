import type { Log } from '../kinds/device';

export const consoleLog: Log = {
  log: (...values) => {
    console.log(...values);
  },
};
