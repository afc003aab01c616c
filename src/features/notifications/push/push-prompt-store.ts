import type { KeyValueStore } from '@/core/storage';
import { platformKeyValueStore } from '@/core/storage/platform-key-value-store';

const ANSWERED = 'push_prompt_answered';

/** Whether the lawyer has answered the explanation before the system's request, on this device. */
export class PushPromptStore {
  private readonly store: KeyValueStore;

  constructor(store?: KeyValueStore) {
    this.store = store ?? platformKeyValueStore();
  }

  async answered(): Promise<boolean> {
    return (await this.store.getItem(ANSWERED)) !== null;
  }

  remember(): Promise<void> {
    return this.store.setItem(ANSWERED, 'yes');
  }
}

export type PushPrompts = Pick<PushPromptStore, 'answered' | 'remember'>;
