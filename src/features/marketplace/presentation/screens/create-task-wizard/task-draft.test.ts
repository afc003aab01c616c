/*
 * Exercises the wizard's state without rendering it: the opening draft, the reducer that turns a
 * draft and an action into the next draft, and the handlers that wrap the dispatch. Expected
 * drafts are written as the starting draft plus the few entries that change, so an unexpected
 * change elsewhere also fails. `now` is a fixed moment handed to the continue action, which lets
 * the date step be tested to the minute.
 */
import { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import {
  DATE_STEP,
  draftHandlers,
  draftReducer,
  FEE_STEP,
  LAST_STEP,
  newTaskDraft,
  type DraftAction,
  type TaskDraft,
} from '@/features/marketplace/presentation/screens/create-task-wizard/task-draft';
import { CourthouseModel } from '@/features/profile/data/models/courthouse-model';

const courthouse = (id: bigint, name: string) =>
  CourthouseModel.make({
    id,
    districtId: 4n,
    name,
    code: null,
    address: null,
    latitude: 41.07,
    longitude: 28.99,
    isActive: true,
  });

const category = (id: bigint, name: string) =>
  TaskCategoryModel.make({ id, name, slug: name.toLowerCase(), description: null, iconName: null });

// 13:00 on 6 January 2026 in İstanbul
const now = new Date(Date.UTC(2026, 0, 6, 10, 0));

/**
 * These records are shared by the tests because choices are compared by identity further down;
 * building a second equal record would not do there.
 */
const kartal = courthouse(12n, 'Kartal Anadolu Adalet Sarayı');
const caglayan = courthouse(13n, 'İstanbul Çağlayan Adalet Sarayı');
const hearing = category(3n, 'Duruşma');
const seizure = category(4n, 'Haciz');

/** A draft with something in every entry, both problems shown and a search behind it. */
const filled: TaskDraft = Object.freeze({
  step: 4,
  courthouse: kartal,
  category: hearing,
  date: new Date(2026, 0, 9),
  time: Object.freeze({ hour: 14, minute: 5 }),
  fee: '1.500',
  title: ' Duruşmaya katılım',
  description: 'Esas 2026/41',
  dateProblem: 'Görev tarihi ve saati geçmişte olamaz.',
  feeProblem: 'Görev ücretini giriniz.',
  searchText: 'kartal ',
});

/**
 * Clears both problems that `filled` shows, so a test sees only those its own action raises.
 * `changes` comes last and can put one back.
 */
const at = (step: number, changes: Partial<TaskDraft> = {}): TaskDraft => ({
  ...filled,
  dateProblem: null,
  feeProblem: null,
  step,
  ...changes,
});

describe('newTaskDraft', () => {
  it('starts on the first step, tomorrow at 09:00, with nothing chosen, typed or found', () => {
    // The date is 24 hours on and keeps its 23:30, crossing into the new year; the 09:00 lives
    // apart in `time`.
    expect(newTaskDraft(new Date(2025, 11, 31, 23, 30))).toEqual({
      step: 0,
      courthouse: null,
      category: null,
      date: new Date(2026, 0, 1, 23, 30),
      time: { hour: 9, minute: 0 },
      fee: '',
      title: '',
      description: '',
      dateProblem: null,
      feeProblem: null,
      searchText: '',
    });
  });
});

describe('draftReducer', () => {
  // `filled` shows both problems at once, so these rows also prove that picking a date or time
  // clears only the date problem and typing a fee only the fee problem.
  it.each<[string, DraftAction, Partial<TaskDraft>]>([
    ['typing a search', { type: 'typeSearch', text: 'çağ' }, { searchText: 'çağ' }],
    [
      'choosing another courthouse',
      { type: 'chooseCourthouse', courthouse: caglayan },
      { courthouse: caglayan },
    ],
    [
      'choosing another task type',
      { type: 'chooseCategory', category: seizure },
      { category: seizure },
    ],
    [
      'picking a date',
      { type: 'pickDate', date: new Date(2026, 1, 2) },
      { date: new Date(2026, 1, 2), dateProblem: null },
    ],
    [
      'picking a time',
      { type: 'pickTime', time: { hour: 8, minute: 30 } },
      { time: { hour: 8, minute: 30 }, dateProblem: null },
    ],
    ['typing the fee', { type: 'typeFee', fee: '1.500,5' }, { fee: '1.500,5', feeProblem: null }],
    ['typing the title', { type: 'typeTitle', title: '' }, { title: '' }],
    ['typing the description', { type: 'typeDescription', description: ' ' }, { description: ' ' }],
  ])('on %s changes that alone and keeps every other entry', (_case, action, changes) => {
    expect(draftReducer(filled, action)).toEqual({ ...filled, ...changes });
  });

  // Steps 2 and 3 are left out because they check their entry, and step 6 because it is the last.
  // The draft has no courthouse or category, yet steps 0 and 1 still let it through.
  it.each([0, 1, 4, 5])('goes on from step %i without looking at any entry', (step) => {
    const empty = { ...newTaskDraft(now), step };
    expect(draftReducer(empty, { type: 'continue', now })).toEqual({ ...empty, step: step + 1 });
  });

  // With `now` at 13:00 in İstanbul, 12:59 is refused and 13:01 goes on to the fee step. A refusal
  // leaves the step as it was and adds only the problem.
  it.each<[string, TaskDraft['time'], Partial<TaskDraft>]>([
    [
      'a time past in Türkiye',
      { hour: 12, minute: 59 },
      { dateProblem: 'Görev tarihi ve saati geçmişte olamaz.' },
    ],
    ['a time still ahead there', { hour: 13, minute: 1 }, { step: FEE_STEP }],
  ])('at the date step, for today with %s, gives %p', (_case, time, changes) => {
    const today = at(DATE_STEP, { date: new Date(2026, 0, 6), time });
    expect(draftReducer(today, { type: 'continue', now })).toEqual({ ...today, ...changes });
  });

  it.each<[string, Partial<TaskDraft>]>([
    ['', { feeProblem: 'Görev ücretini giriniz.' }],
    ['  ', { feeProblem: 'Görev ücretini giriniz.' }],
    ['abc', { feeProblem: 'Geçerli bir tutar giriniz (Örn: 1500, 1.500 veya 1.500,50).' }],
    ['150,50,1', { feeProblem: 'Geçerli bir tutar giriniz (Örn: 1500, 1.500 veya 1.500,50).' }],
    ['1.500,50', { step: FEE_STEP + 1, feeProblem: null }],
  ])('at the fee step, for a fee text of %j, gives %p and keeps the text', (fee, changes) => {
    // Starts with a problem already shown, so the last row proves that a good fee clears it while
    // moving on, and the unreadable texts prove that a new reason replaces the old one.
    const typed = at(FEE_STEP, { fee, feeProblem: 'Görev ücretini giriniz.' });
    expect(draftReducer(typed, { type: 'continue', now })).toEqual({ ...typed, ...changes });
  });

  it('leaves the last step to the publish: continue there changes nothing', () => {
    const last = at(LAST_STEP);
    // `toBe` asks for the same object, not an equal copy: an action without effect must return the
    // draft it was given.
    expect(draftReducer(last, { type: 'continue', now })).toBe(last);
  });

  it('goes back one step keeping every entry, and not before the first', () => {
    // Going back runs no checks and leaves both problems in place; only the step drops, from 4 to
    // 3.
    expect(draftReducer(filled, { type: 'back' })).toEqual({ ...filled, step: 3 });
    const first = at(0);
    expect(draftReducer(first, { type: 'back' })).toBe(first);
  });

  it('walks from the first step to the last and back by continue and back alone', () => {
    // Ten presses are more than the six moves between step 0 and step 6, so the surplus ones also
    // test that both ends hold.
    const times = (type: 'continue' | 'back'): DraftAction[] =>
      Array.from({ length: 10 }, () => (type === 'back' ? { type } : { type, now }));
    // The fee is filled in because a blank one would stop the walk at the fee step; the opening
    // date, a day ahead, already passes the date step.
    const start = { ...newTaskDraft(now), fee: '150' };
    const last = times('continue').reduce(draftReducer, start);
    expect(last).toEqual({ ...start, step: LAST_STEP });
    expect(times('back').reduce(draftReducer, last)).toEqual(start);
  });
});

describe('draftHandlers', () => {
  it('dispatches one action per handler, carrying what was given', () => {
    const sent: DraftAction[] = [];
    // A plain array stands in for the reducer, so this test covers only the shape and order of the
    // actions. No handler exists for continue, which needs the clock at the press.
    const on = draftHandlers((action) => sent.push(action));
    on.typeSearch('kar');
    on.chooseCourthouse(kartal);
    on.chooseCategory(seizure);
    on.pickDate(new Date(2026, 1, 2));
    on.pickTime({ hour: 8, minute: 30 });
    on.typeFee('150');
    on.typeTitle('Haciz');
    on.typeDescription('Esas');
    on.back();
    expect(sent).toEqual([
      { type: 'typeSearch', text: 'kar' },
      { type: 'chooseCourthouse', courthouse: kartal },
      { type: 'chooseCategory', category: seizure },
      { type: 'pickDate', date: new Date(2026, 1, 2) },
      { type: 'pickTime', time: { hour: 8, minute: 30 } },
      { type: 'typeFee', fee: '150' },
      { type: 'typeTitle', title: 'Haciz' },
      { type: 'typeDescription', description: 'Esas' },
      { type: 'back' },
    ]);
    // the very records chosen, since the marks follow identity
    expect(sent[1]).toHaveProperty('courthouse', kartal);
    // The equality checks above would accept a copy with the same fields; `toBe` does not.
    expect((sent[1] as { courthouse: CourthouseModel }).courthouse).toBe(kartal);
    expect((sent[2] as { category: TaskCategoryModel }).category).toBe(seizure);
  });
});
