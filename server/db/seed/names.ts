/** The names, streets and identity numbers from which the demo's people are made. */

export const SURNAMES = [
  '张',
  '王',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
];
export const GIVEN = [
  '桂兰',
  '秀英',
  '建国',
  '淑珍',
  '德明',
  '玉梅',
  '振华',
  '凤英',
  '国强',
  '素芬',
];
export const STREETS = ['东湖路', '湖滨街', '光明巷', '朝阳路', '春晖里'];
export const RELATIONS = ['儿子', '女儿', '配偶', '侄子'];
export const DAY = 24 * 60 * 60 * 1000;

/** The check character of an 18-digit identity-card number (GB 11643). */
export function cardCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((acc, digit, i) => acc + Number(digit) * weights[i], 0);
  return '10X98765432'[sum % 11];
}
