// Writes src/localization/supporter-region-labels.json: the names of every CLDR region code in the
// four interface languages, from Node's ICU (Intl.DisplayNames), with our own four rows for the
// Chinese regions. Run with `node scripts/generate-region-labels.mjs`; it stops on a code that a
// language leaves unnamed rather than guess a name.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

const codes = `AC AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ
BR BS BT BV BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CP CQ CR CU CV CW CX CY CZ DE DG DJ DK DM DO
DZ EA EC EE EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY
HK HM HN HR HT HU IC ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB
LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC
NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC
SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TA TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW
TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS XK YE YT ZA ZM ZW`.split(/\s+/);

const languages = ['zh-Hans', 'zh-Hant', 'en', 'ja'];

/** The app's own names of the Chinese regions, as the region list of public content names them. */
const overrides = {
  CN: ['中国大陆', '中國大陸', 'Mainland China', '中国本土'],
  TW: ['中国台湾', '中國臺灣', 'Taiwan', '台湾'],
  HK: ['中国香港', '中國香港', 'Hong Kong', '香港'],
  MO: ['中国澳门', '中國澳門', 'Macao', 'マカオ'],
};

if (codes.length !== 257 || new Set(codes).size !== 257)
  throw new Error(`Expected 257 codes, got ${codes.length}`);

const names = languages.map((tag) => new Intl.DisplayNames([tag], { type: 'region', fallback: 'none' }));
const regions = {};
for (const code of codes) {
  regions[code] =
    overrides[code] ??
    names.map((display, index) => {
      const name = display.of(code);
      if (!name || name === code) throw new Error(`${languages[index]} has no name for ${code}`);
      return name;
    });
}

const target = fileURLToPath(new URL('../src/localization/supporter-region-labels.json', import.meta.url));
const document = { cldr: process.versions.cldr, columns: languages, regions };
// Formatted as the repository formats JSON, so a regenerated file differs only where CLDR does.
const options = await prettier.resolveConfig(target);
writeFileSync(target, await prettier.format(JSON.stringify(document), { ...options, filepath: target }));
console.log(`Wrote ${codes.length} regions (CLDR ${process.versions.cldr}) to ${target}`);
