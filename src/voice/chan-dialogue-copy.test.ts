/*
 * Checks the dialogue's text table through its public class: lookups per language, the choice of a
 * status sentence, and the completeness of the translations. The last test compares each language
 * with the Simplified Chinese sources, so a row without a translation shows up as equal text.
 */
import { describe, expect, it } from 'vitest';
import { interfaceLanguages } from '../localization/interface-language';
import { ChanDialogueCopy } from './chan-dialogue-copy';

describe('the dialogue texts', () => {
  it('read the language column of each key', () => {
    expect(new ChanDialogueCopy('japanese').text('cancel')).toBe('キャンセル');
    expect(new ChanDialogueCopy('english').text('cancel')).toBe('Cancel');
    expect(new ChanDialogueCopy('traditionalChinese').text('voice_tinglan')).toBe('聽瀾');
    expect(new ChanDialogueCopy('simplifiedChinese').title).toBe('佛法一问');
    expect(new ChanDialogueCopy('english').hint).toBe(
      'Tap for actions; hold for one second for Dharma Question',
    );
  });

  it('give a status word its own row, and the "error" row to a word without one', () => {
    const copy = new ChanDialogueCopy('simplifiedChinese');
    const error = copy.text('error');
    expect(error).toBe('暂时无法可靠回复，请稍后重试。系统失败不扣提问次数。');
    // None of these words is a key of the table, so they take the fallback.
    for (const word of ['service_unavailable', 'login_required', 'conversation_closed'])
      expect(copy.error(word)).toBe(error);
    expect(copy.error('session_expired')).toBe('本次对话已过期，请重新开始。');
    // A server word that names a label or a hint of the table is no sentence of the status line.
    for (const word of ['cancel', 'title', 'hint']) expect(copy.error(word)).toBe(error);
  });

  it('have 89 rows, each translated in every language', () => {
    // The exact count makes an added or removed row fail here until the number is changed too.
    expect(ChanDialogueCopy.keys).toHaveLength(89);
    // The baseline of the comparison; the loop skips this language because it would equal itself
    // in each row.
    const hans = new ChanDialogueCopy('simplifiedChinese');
    for (const language of interfaceLanguages) {
      if (language === 'simplifiedChinese') continue;
      const copy = new ChanDialogueCopy(language);
      // Voice names and a few words read alike in Chinese and Japanese; English never does.
      const untranslated = ChanDialogueCopy.keys.filter((key) => copy.text(key) === hans.text(key));
      // English allows no equal row. The other languages may repeat the source only for the keys
      // in the anchored pattern, so a new row that legitimately reads alike must be added there.
      if (language === 'english') expect(untranslated).toEqual([]);
      else
        expect(
          untranslated.every((key) =>
            /^(voice_(mingche|heguang|songfeng|qingyin|tinglan|stop|reply_preparing|apply)|report_(unsafe|disrespectful|other)|acknowledge|cancel|begin_body|voice_qingyin_detail)$/.test(
              key,
            ),
          ),
        ).toBe(true);
    }
  });
});
