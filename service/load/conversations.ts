import type http from 'node:http';

import { rawRequest } from './raw-request';

export interface LoadAccount {
  readonly token: string;
  readonly id: number;
}

export interface ChosenLawyer extends LoadAccount {
  /** The task this lawyer was chosen for, whose conversation it writes to. */
  readonly taskId: number;
}

export interface ConversationsOptions {
  readonly agent: http.Agent;
  /** The API root, e.g. http://127.0.0.1:8787/api/v1 */
  readonly api: string;
  readonly lawyers: number;
  /** Each tool signs up its own numbers and addresses: `${phonePrefix}0000001`, `${emailPrefix}1@…`. */
  readonly phonePrefix: string;
  readonly emailPrefix: string;
  readonly password: string;
  /** Numbered per task. */
  readonly taskTitle: string;
}

async function call(
  { agent, api }: ConversationsOptions,
  method: string,
  route: string,
  token: string | undefined,
  body: unknown,
  expected: number,
): Promise<unknown> {
  const { status, text } = await rawRequest({ agent, url: api + route, method, token, body });
  if (status !== expected) throw new Error(`${method} ${route}: ${status} ${text}`);
  return (JSON.parse(text) as { data: unknown }).data;
}

async function signUp(options: ConversationsOptions, n: number): Promise<LoadAccount> {
  const data = (await call(
    options,
    'POST',
    '/auth/register',
    undefined,
    {
      phone: `${options.phonePrefix}${String(n).padStart(7, '0')}`,
      email: `${options.emailPrefix}${n}@example.com`,
      password: options.password,
      terms_accepted: true,
      kvkk_accepted: true,
    },
    201,
  )) as { token: string; user: { id: number } };
  return { token: data.token, id: data.user.id };
}

/**
 * One publisher and `lawyers` lawyers, each the chosen lawyer of a task of its own, signed up
 * before any clock starts: a conversation is between a task's publisher and its chosen lawyer,
 * so every lawyer has one to write to.
 */
export async function openConversations(
  options: ConversationsOptions,
): Promise<{ owner: LoadAccount; lawyers: ChosenLawyer[] }> {
  const owner = await signUp(options, 0);
  const date = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  const lawyers: ChosenLawyer[] = [];
  for (let n = 1; n <= options.lawyers; n++) {
    const lawyer = await signUp(options, n);
    const task = (await call(
      options,
      'POST',
      '/tasks',
      owner.token,
      {
        courthouse_id: 1,
        category_id: 1,
        title: `${options.taskTitle} ${n}`,
        description: 'Konuşma, görev sahibi ile seçilen avukat arasında.',
        task_date: date,
        task_time: '10:00',
        fee_amount: 1000,
      },
      201,
    )) as { id: number };
    await call(options, 'POST', `/tasks/${task.id}/apply`, lawyer.token, { note: null }, 201);
    await call(
      options,
      'POST',
      `/tasks/${task.id}/select-lawyer`,
      owner.token,
      { lawyer_id: lawyer.id },
      200,
    );
    lawyers.push({ ...lawyer, taskId: task.id });
  }
  return { owner, lawyers };
}
