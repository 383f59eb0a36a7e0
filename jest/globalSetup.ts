// Once per run, before any worker starts: a bad JEST_PORT_BASE is said in one line, not by every suite.
import { jestPortBase } from './helpers/ports';

export default function globalSetup(): void {
  try {
    jestPortBase();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
