import * as ionicons from 'ionicons/icons';
import * as firstStart from './first-start-icons';

describe('first-start icons', () => {
  it.each(Object.entries(firstStart))('%s is ionicons’ own picture', (name, data) => {
    expect(data).toBe((ionicons as Record<string, string>)[name]);
  });
});
