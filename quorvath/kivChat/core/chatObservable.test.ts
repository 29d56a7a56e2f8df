/*
 * Exercises `select`: a selected part filters notifications by comparing its own value, while
 * reads go straight to the whole.
 */
import { ChatObservable } from './chatObservable';

describe('a part of an observable value', () => {
  it('tells its watchers of changes of that part only, and stops when they unsubscribe', () => {
    const whole = new ChatObservable({ count: 0, name: 'a' });
    const count = whole.select((value) => value.count);
    const heard: number[] = [];
    const unsubscribe = count.subscribe(() => heard.push(count.value));

    whole.set({ ...whole.value, name: 'b' });
    whole.set({ ...whole.value, count: 1 });
    // A new object, so the whole notifies, but 1 equals the last count heard.
    whole.set({ ...whole.value, count: 1, name: 'c' });
    unsubscribe();
    whole.set({ ...whole.value, count: 2 });

    expect(heard).toEqual([1]);
    // Reading needs no subscription.
    expect(count.getSnapshot()).toBe(2);
  });
});
