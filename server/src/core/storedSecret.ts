// A random secret the server keeps in its database, made on first use: stable across restarts, never
// part of the code or the settings.
import { randomToken } from './secrets.ts';
import type { Store } from './Store.ts';

export function storedSecret(store: Store, name: string): Promise<string> {
  return store.write(async (sql) => {
    await sql.run('INSERT INTO secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO NOTHING', [
      name,
      randomToken(),
    ]);
    const row = await sql.get<{ value: string }>('SELECT value FROM secrets WHERE name = ?', [name]);
    return (row as { value: string }).value;
  });
}
