/** One row of the country picker. `name` is the Chinese name, which is also the translation key of the name shown. */
export interface LoginCountry {
  readonly name: string;
  /** "+" and the calling code; empty for the e-mail entry. */
  readonly code: string;
  /** Emoji flag; "✉️" for the e-mail entry. */
  readonly flag: string;
}

export const EMAIL_FLAG = '✉️';
export const EMAIL_ENTRY_NAME = '邮箱';

/** The emoji flag of an ISO 3166 alpha-2 code: its two letters as regional-indicator symbols. */
export function flagOf(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((letter) => 0x1f1e6 + letter.charCodeAt(0) - 65));
}

/** Chinese name, calling code, ISO code; in picker order. Two entries share "+1" (美国 and 加拿大). */
const COUNTRIES: readonly (readonly [string, string, string])[] = [
  ['中国', '86', 'CN'],
  ['美国', '1', 'US'],
  ['加拿大', '1', 'CA'],
  ['俄罗斯', '7', 'RU'],
  ['英国', '44', 'GB'],
  ['德国', '49', 'DE'],
  ['意大利', '39', 'IT'],
  ['法国', '33', 'FR'],
  ['西班牙', '34', 'ES'],
  ['南非', '27', 'ZA'],
  ['沙特阿拉伯', '966', 'SA'],
  ['土耳其', '90', 'TR'],
  ['日本', '81', 'JP'],
  ['韩国', '82', 'KR'],
  ['新加坡', '65', 'SG'],
  ['马来西亚', '60', 'MY'],
  ['泰国', '66', 'TH'],
  ['越南', '84', 'VN'],
  ['印度', '91', 'IN'],
  ['巴基斯坦', '92', 'PK'],
  ['菲律宾', '63', 'PH'],
  ['印度尼西亚', '62', 'ID'],
  ['阿联酋', '971', 'AE'],
  ['墨西哥', '52', 'MX'],
  ['巴西', '55', 'BR'],
  ['阿根廷', '54', 'AR'],
  ['澳大利亚', '61', 'AU'],
  ['新西兰', '64', 'NZ'],
  ['中国香港', '852', 'HK'],
  ['中国澳门', '853', 'MO'],
  ['中国台湾', '886', 'TW'],
  ['埃及', '20', 'EG'],
  ['希腊', '30', 'GR'],
  ['荷兰', '31', 'NL'],
  ['比利时', '32', 'BE'],
  ['匈牙利', '36', 'HU'],
  ['罗马尼亚', '40', 'RO'],
  ['瑞士', '41', 'CH'],
  ['奥地利', '43', 'AT'],
  ['丹麦', '45', 'DK'],
  ['瑞典', '46', 'SE'],
  ['挪威', '47', 'NO'],
  ['波兰', '48', 'PL'],
  ['秘鲁', '51', 'PE'],
  ['智利', '56', 'CL'],
  ['哥伦比亚', '57', 'CO'],
  ['委内瑞拉', '58', 'VE'],
  ['葡萄牙', '351', 'PT'],
  ['卢森堡', '352', 'LU'],
  ['爱尔兰', '353', 'IE'],
  ['冰岛', '354', 'IS'],
  ['阿尔巴尼亚', '355', 'AL'],
  ['马耳他', '356', 'MT'],
  ['塞浦路斯', '357', 'CY'],
  ['芬兰', '358', 'FI'],
  ['保加利亚', '359', 'BG'],
  ['立陶宛', '370', 'LT'],
  ['拉脱维亚', '371', 'LV'],
  ['爱沙尼亚', '372', 'EE'],
  ['乌克兰', '380', 'UA'],
  ['塞尔维亚', '381', 'RS'],
  ['克罗地亚', '385', 'HR'],
  ['斯洛文尼亚', '386', 'SI'],
  ['捷克', '420', 'CZ'],
  ['斯洛伐克', '421', 'SK'],
  ['危地马拉', '502', 'GT'],
  ['萨尔瓦多', '503', 'SV'],
  ['洪都拉斯', '504', 'HN'],
  ['尼加拉瓜', '505', 'NI'],
  ['哥斯达黎加', '506', 'CR'],
  ['巴拿马', '507', 'PA'],
  ['海地', '509', 'HT'],
  ['玻利维亚', '591', 'BO'],
  ['厄瓜多尔', '593', 'EC'],
  ['巴拉圭', '595', 'PY'],
  ['乌拉圭', '598', 'UY'],
  ['摩洛哥', '212', 'MA'],
  ['阿尔及利亚', '213', 'DZ'],
  ['突尼斯', '216', 'TN'],
  ['尼日利亚', '234', 'NG'],
  ['加纳', '233', 'GH'],
  ['埃塞俄比亚', '251', 'ET'],
  ['肯尼亚', '254', 'KE'],
  ['坦桑尼亚', '255', 'TZ'],
  ['乌干达', '256', 'UG'],
  ['孟加拉国', '880', 'BD'],
  ['以色列', '972', 'IL'],
  ['黎巴嫩', '961', 'LB'],
  ['约旦', '962', 'JO'],
  ['伊拉克', '964', 'IQ'],
  ['科威特', '965', 'KW'],
  ['巴林', '973', 'BH'],
  ['卡塔尔', '974', 'QA'],
  ['阿曼', '968', 'OM'],
  ['阿富汗', '93', 'AF'],
  ['斯里兰卡', '94', 'LK'],
  ['缅甸', '95', 'MM'],
  ['尼泊尔', '977', 'NP'],
  ['蒙古', '976', 'MN'],
  ['柬埔寨', '855', 'KH'],
  ['老挝', '856', 'LA'],
  ['文莱', '673', 'BN'],
  ['东帝汶', '670', 'TL'],
  ['斐济', '679', 'FJ'],
  ['所罗门群岛', '677', 'SB'],
];

/** The picker's entries: the e-mail entry first, then every country and region. A new list each call. */
export function buildCountryTable(): LoginCountry[] {
  return [
    { name: EMAIL_ENTRY_NAME, code: '', flag: EMAIL_FLAG },
    ...COUNTRIES.map(([name, code, iso]) => ({ name, code: `+${code}`, flag: flagOf(iso) })),
  ];
}
