import { logError } from './log';

/**
 * Runs each named operation at most once at a time: a call while the same operation is still
 * under way (a second tap on its button) is ignored. A failure is logged, never thrown.
 *
 *   const tasks = new OneAtATime<'clone' | 'delete'>('FaultPanel');
 *   void tasks.run('clone', () => controller.cloneFault());
 */
export class OneAtATime<K extends string> {
  private readonly running = new Set<K>();

  /** `name` labels the log line of an operation that failed. */
  constructor(private readonly name: string) {}

  isRunning(key: K): boolean {
    return this.running.has(key);
  }

  async run(key: K, operation: () => Promise<unknown>): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await operation();
    } catch (error) {
      logError(error, `${this.name}.${key}`);
    } finally {
      this.running.delete(key);
    }
  }
}
