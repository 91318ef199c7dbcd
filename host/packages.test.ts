// The packages loaded at their first use are the real ones, loaded once.
import { describe, expect, it } from 'vitest';
import { ipaddrPackage, sqlitePackage, wsPackage } from './packages';

describe('late packages', () => {
  it('gives each package itself, the same object at every use', () => {
    const Sqlite = sqlitePackage();
    const db = new Sqlite(':memory:');
    expect(db.prepare('SELECT 1 + 1 AS two').get()).toEqual({ two: 2 });
    db.close();
    expect(typeof wsPackage().WebSocketServer).toBe('function');
    expect(ipaddrPackage().process('::ffff:127.0.0.1').toString()).toBe('127.0.0.1');
    expect(sqlitePackage()).toBe(Sqlite);
  });
});
