/*
 * Checks single records: how a registry finds or makes them, how data is converted and merged, and
 * how changes are tracked and announced. Data given to `create` or `add` for a known id goes
 * silently into the existing record, while `set` and `setValues` compare, mark the changed fields
 * and tell the stores holding the record. `setPlain` converts the value but neither marks nor
 * tells. Tests make their own registries, because an id identifies a record within one registry
 * and one model.
 */
import { describe, expect, it, vi } from 'vitest';
import { Store, StoreRegistry, defineModel } from '../../../src/platform/data';
import { Item } from './fixtures';

describe('identity', () => {
  it('answers the one record of a model and id, merging the new data into it', () => {
    const registry = new StoreRegistry();
    const first = registry.create(Item, { id: 7, title: 'first' });
    const again = registry.create(Item, { id: '7', title: 'second' });
    expect(again).toBe(first);
    expect(first.get('title')).toBe('second');
    // the id takes the form of the data it last came with, equal by value
    expect(first.id).toBe('7');
  });

  it('keeps records of different models and of unusable ids apart', () => {
    const registry = new StoreRegistry();
    const Other = defineModel('Other', { fields: [{ name: 'id', type: 'integer' }] });
    expect(registry.create(Other, { id: 7 })).not.toBe(registry.create(Item, { id: 7 }));
    const a = registry.create(Item, { title: 'no id' });
    // An empty text is no id, so this record gets a generated one just like the record before it,
    // and the two stay apart.
    const b = registry.create(Item, { id: '', title: 'no id' });
    expect(a).not.toBe(b);
    expect(a.phantom && b.phantom).toBe(true);
    expect(String(a.id)).toMatch(/^Item-\d+$/);
    // Zero is a usable id; a check for a falsy value would wrongly turn this record into a
    // phantom.
    expect(registry.create(Item, { id: 0 }).phantom).toBe(false);
  });

  it('keeps separate registries separate', () => {
    expect(new StoreRegistry().create(Item, { id: 1 })).not.toBe(new StoreRegistry().create(Item, { id: 1 }));
  });

  it('makes UUID ids for models that ask for them', () => {
    const Setting = defineModel('Setting', { identifier: 'uuid', fields: [{ name: 'key', type: 'text' }] });
    const record = new StoreRegistry().create(Setting, { key: 'a' });
    // The form of a random UUID: the third group starts with the version digit 4, the fourth with
    // 8, 9, a or b.
    expect(String(record.id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('forgets a record once no store holds it', () => {
    const registry = new StoreRegistry();
    const a = new Store({ id: 'a', model: Item, registry });
    const b = new Store({ id: 'b', model: Item, registry });
    const [record] = a.add({ id: 1, title: 'shared' });
    // The second store takes the same object. The registry must keep it until both stores have let
    // go.
    b.add(record);
    a.remove(record);
    // This call also merges, and with just an id given it empties the title; what counts here is
    // that the same object comes back.
    expect(registry.create(Item, { id: 1 })).toBe(record);
    b.remove(record);
    expect(registry.create(Item, { id: 1 })).not.toBe(record);
  });
});

describe('the record merge', () => {
  it('gives every field the converted new value; absent fields lose theirs', () => {
    const registry = new StoreRegistry();
    // Values arrive in loose forms, such as '5' for a number and 1 for a flag, and are converted
    // on the way in.
    const record = registry.create(Item, { id: 1, title: 'old', count: '5', when: '2026-03-02T10:00:00Z', flag: 1, extra: { a: 1 } });
    // Just the title is given, so the other fields fall back to their empty forms: 0, null, false,
    // and undefined for `extra`. The merge replaces the data; it does not patch it.
    registry.create(Item, { id: 1, title: 'new' });
    expect(record.getData()).toEqual({ id: 1, title: 'new', count: 0, when: null, flag: false, extra: undefined, titleLength: 3 });
  });

  it('gives unsaved changes no protection and keeps the unsaved state as it was', () => {
    const registry = new StoreRegistry();
    const record = registry.create(Item, { id: 1, title: 'old', count: 1 });
    record.set('count', 2);
    // Marks every field, so the check at the end can tell whether the merge cleared any of the
    // marks.
    record.markWhollyChanged();
    registry.create(Item, { id: 1, title: 'from the service', count: 9 });
    expect(record.get('count')).toBe(9);
    expect(record.get('title')).toBe('from the service');
    expect(record.isDirty()).toBe(true);
    // Both lists are sorted since the order of the changes is not the point. `map` makes a new
    // array, so sorting it leaves the model's own field order alone.
    expect(record.getChanges().sort()).toEqual(Item.fields.map((f) => f.name).sort());
  });

  it('tells no store and saves nothing', () => {
    const registry = new StoreRegistry();
    const store = new Store({ id: 's', model: Item, registry });
    store.add({ id: 1, title: 'a' });
    const update = vi.fn();
    store.on('update', update);
    // The store holds the very record that is merged into, so it shows the new title without
    // having been told.
    registry.create(Item, { id: 1, title: 'b' });
    expect(update).not.toHaveBeenCalled();
    expect(store.getById(1)?.get('title')).toBe('b');
  });

  it('computes a field with its own converter after all the others', () => {
    // The 99 is dropped and the length of 'four' is used. `titleLength` is given before `title` on
    // purpose: the order of the data must not decide when the field is computed.
    const record = new StoreRegistry().create(Item, { titleLength: 99, title: 'four' });
    expect(record.get('titleLength')).toBe(4);
    expect(Item.fields[Item.fields.length - 1].name).toBe('titleLength');
  });

  it('reports values of the wrong kind and stores the empty form', () => {
    const wrong = vi.fn();
    // Goes through `records` because that `create` takes a callback for values of the wrong type.
    // The callback gets the field name first, and the record is still made.
    const record = new StoreRegistry().records.create(Item, { id: 1, title: { html: 'x' }, count: 'many' }, { wrongType: wrong });
    expect(record.get('title')).toBe('');
    expect(record.get('count')).toBe(0);
    expect(wrong.mock.calls.map(([field]) => field)).toEqual(['title', 'count']);
  });
});

describe('field sets', () => {
  it('marks and tells the holding stores only on a real change', () => {
    const registry = new StoreRegistry();
    const store = new Store({ id: 's', model: Item, registry });
    const [record] = store.add({ id: 1, title: 'a', when: new Date(1000) });
    const update = vi.fn();
    store.on('update', update);
    expect(record.set('title', 'a')).toBe(false);
    // A different Date object with the same time is no change; dates are compared by their time,
    // not by identity.
    expect(record.set('when', new Date(1000))).toBe(false);
    expect(record.isDirty()).toBe(false);
    expect(record.set('title', 'b')).toBe(true);
    // Exactly one call also proves that the two sets without effect above sent no notice.
    expect(update).toHaveBeenCalledExactlyOnceWith(store, record, ['title']);
    expect(record.isModified('title')).toBe(true);
    expect(record.isModified('count')).toBe(false);
  });

  it('sends one notice for several fields set together, and recomputes a computed field only when it is set', () => {
    const registry = new StoreRegistry();
    const store = new Store({ id: 's', model: Item, registry });
    const [record] = store.add({ id: 1, title: 'ab' });
    const update = vi.fn();
    store.on('update', update);
    record.setValues({ title: 'abcd', count: 3 });
    expect(update).toHaveBeenCalledExactlyOnceWith(store, record, ['title', 'count']);
    // Still the length of 'ab'. Setting the title does not touch the computed field, so it stays
    // at 2 until it is set itself.
    expect(record.get('titleLength')).toBe(2);
    // The value passed is ignored; the set merely makes the field compute again from 'abcd',
    // giving 4.
    record.set('titleLength', 'ignored');
    expect(record.get('titleLength')).toBe(4);
  });

  it('never changes the id through a set; plain writes mark and tell nothing', () => {
    const registry = new StoreRegistry();
    const store = new Store({ id: 's', model: Item, registry });
    const [record] = store.add({ id: 1 });
    const update = vi.fn();
    store.on('update', update);
    // The id is the key under which the registry and the stores find the record, so a set on it is
    // refused with false and no exception.
    expect(record.set('id', 2)).toBe(false);
    // The text '8' is still converted to the number 8.
    record.setPlain('count', '8');
    expect(record.get('count')).toBe(8);
    expect(record.isDirty()).toBe(false);
    expect(update).not.toHaveBeenCalled();
  });

  it('hands out copies of dates', () => {
    const record = new StoreRegistry().create(Item, { id: 1, when: new Date(5000) });
    // Moves the date in the handed-out data to time 0; the record must still answer 5000.
    (record.getData().when as Date).setTime(0);
    expect(record.get('when')?.getTime()).toBe(5000);
  });
});

describe('what a record keeps', () => {
  it('hands out a date as a new Date each time: changing it leaves the record alone', () => {
    const registry = new StoreRegistry();
    const store = new Store({ id: 's', model: Item, registry });
    // One date goes into a date field and one into `extra`, which takes any value, to show that
    // they are treated differently.
    const [record] = store.add({ id: 1, when: new Date('2026-03-02T14:05:00Z'), extra: new Date(5) });
    const when = record.get('when')!;
    when.setFullYear(1999);
    expect(record.get('when')?.toISOString()).toBe('2026-03-02T14:05:00.000Z');
    // Two reads give two objects, so code that compares dates by identity sees a change on every
    // read. `time` gives the milliseconds for such comparisons.
    expect(record.get('when')).not.toBe(record.get('when'));
    expect(record.time('when')).toBe(Date.parse('2026-03-02T14:05:00Z'));
    expect(record.getData().when).toEqual(new Date('2026-03-02T14:05:00Z'));
    // a Date inside a field of type any is the value itself, not a time
    expect(record.get('extra')).toBeInstanceOf(Date);
    // A field that is no date and a name the model does not have both give null. The cast is there
    // because the compiler would reject the unknown name.
    expect([record.time('title'), record.time('nothing' as 'title')]).toEqual([null, null]);
    record.set('when', null);
    expect([record.get('when'), record.time('when')]).toEqual([null, null]);
  });

  it('marks every field of a model of 32 fields, the last one included, and refuses a model of more', () => {
    // Gives f0 to f30, 31 names; with `id` the model has exactly 32 fields, and f30 is the last of
    // them.
    const names = Array.from({ length: 31 }, (_, i) => `f${i}`);
    const Wide = defineModel('Wide', { fields: [{ name: 'id', type: 'integer' }, ...names.map((name) => ({ name, type: 'text' as const }))] });
    const record = new StoreRegistry().create(Wide, { id: 1 });
    record.set('f30', 'last');
    expect(record.getChanges()).toEqual(['f30']);
    record.markWhollyChanged();
    expect(record.getChanges()).toEqual(['id', ...names]);
    // Clears the marks of all fields, the one on the last field included.
    record.commit();
    expect([record.isDirty(), record.getChanges(), record.isModified('f30')]).toEqual([false, [], false]);
    // Declares 32 fields and no `id`, and the message counts 33, one more than declared. A model
    // without its own `id` therefore reaches the limit one field sooner.
    expect(() => defineModel('Wider', { fields: [...names, 'f31'].map((name) => ({ name, type: 'text' as const })) })).toThrow(/33 fields/);
  });
});
