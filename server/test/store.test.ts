import { isPostgresAddress, shownDatabase } from '../src/store';

test.each([
  [
    'postgres://quenzal:s3cr3t@db.example.org:5432/quenzal',
    true,
    'postgres://quenzal:****@db.example.org:5432/quenzal',
  ],
  [
    'postgresql://quenzal:s3cr3t@10.0.0.5/quenzal?sslmode=require',
    true,
    'postgresql://quenzal:****@10.0.0.5/quenzal?sslmode=require',
  ],
  [
    'postgres://postgres@127.0.0.1:18881/postgres',
    true,
    'postgres://postgres@127.0.0.1:18881/postgres',
  ],
  ['POSTGRES://u:p@h/d', true, 'postgres://u:****@h/d'],
  ['/srv/quenzal/quenzal.db', false, '/srv/quenzal/quenzal.db'],
  [':memory:', false, ':memory:'],
])('%s: PostgreSQL %s, shown as %s', (address, postgres, shown) => {
  expect(isPostgresAddress(address)).toBe(postgres);
  expect(shownDatabase(address)).toBe(shown);
  expect(shownDatabase(address)).not.toContain('s3cr3t');
});
