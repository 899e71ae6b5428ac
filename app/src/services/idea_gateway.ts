// The backend side of the ideas' outbox: the "ideas" table and the "my_ideas" procedure.
import { APP_BUILD, APP_VERSION } from '../core/build_info';
import { classifyIdeaFailure, type IdeaGateway } from '../core/idea_service';
import type { JsonObject } from '../models/json_fields';
import type { BackendClient } from './backend_client';
import { backendRead, READ_TIMEOUT_MS, timed } from './backend_result';

export class SupabaseIdeaGateway implements IdeaGateway {
  constructor(
    private readonly client: BackendClient,
    /** Tests shorten it. */
    private readonly timeoutMs: number = READ_TIMEOUT_MS,
  ) {}

  // The id is made on the phone, so an insert that ran out of time and still went through
  // comes back as a duplicate (23505) the next time, which counts as sent.
  async insert(row: JsonObject): Promise<void> {
    const { error } = await timed(this.client.from('ideas').insert(row), this.timeoutMs);
    if (error) throw classifyIdeaFailure(error);
  }

  fetchMine(authorKey: string): Promise<unknown> {
    return backendRead(this.client.rpc('my_ideas', { p_author_key: authorKey }), this.timeoutMs);
  }

  context(): JsonObject {
    return { app_version: APP_VERSION, app_build: APP_BUILD, platform: 'android' };
  }
}
