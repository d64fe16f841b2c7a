/*
 * Checks which database failures get a text of their own and which give null, leaving the general
 * message to stand, with the texts set up anew before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SqliteError } from '../../platform/sqlite/index.ts';
import { useAppTexts } from '../../test_support/app_texts.ts';
import { databaseProblemText } from './database_problem.ts';
import { SchemaUpgradeError } from './schema_steps.ts';

describe('what the user is told when the database cannot be opened', () => {
  beforeEach(() => useAppTexts());

  // The last row carries the broad code 'sql', so only its SQLITE_NOTADB code leads to the text it
  // shares with a failed upgrade.
  it.each([
    { error: new SqliteError('in_use_elsewhere', 'held by another tab'), text: '会议数据已在另一个标签页中打开' },
    { error: new SqliteError('newer_version', 'at version 9'), text: '会议数据由更新版本的应用写入' },
    { error: new SchemaUpgradeError('no meetingid'), text: '会议数据文件无法读取或升级' },
    { error: new SqliteError('sql', 'file is not a database', 'SQLITE_NOTADB'), text: '会议数据文件无法读取或升级' },
  ])('$error.message: "$text"', ({ error, text }) => {
    expect(databaseProblemText(error)).toContain(text);
  });

  // SQLITE_ERROR also comes under 'sql' but is not among the unreadable-file codes, so it must
  // give null.
  it.each([
    new SqliteError('sql', 'no such table: x', 'SQLITE_ERROR'),
    new SqliteError('closed', 'closed'),
    new Error('anything else'),
  ])('leaves other failures to the general message: $message', (error) => {
    expect(databaseProblemText(error)).toBeNull();
  });

  it('says it in English on an English phone', () => {
    // Replaces the Chinese texts from beforeEach, and must precede the call that looks the text
    // up.
    useAppTexts({ languageCode: 'en', countryCode: 'US' });
    expect(databaseProblemText(new SqliteError('in_use_elsewhere', 'held'))).toBe(
      'The meetings are open in another tab; close that tab and try again',
    );
  });
});
