/**
 * Values every client of the service must share byte for byte: changing any of them makes texts,
 * envelopes or verifiers written by other clients unreadable here. They are frozen for good.
 */

/** HKDF info of the X25519 + ML-KEM-768 envelope (28 ASCII bytes). */
export const HYBRID_HKDF_INFO = 'miravel-hybrid-x25519-mlkem1';

/** Additional authenticated data of every presentation-layer AES-GCM operation (30 ASCII bytes). */
export const PRESENTATION_AAD = 'miravel-presentation-layer-v02';

/** Text sealed under the presentation password to check it (45 ASCII bytes). */
export const PRESENTATION_VERIFY_TEXT = 'miravel-presentation-verifier-check-text-v001';

/** The `values` display alphabet, symbol 0 first; every word is one symbol. */
export const VALUES_ALPHABET: readonly string[] = Object.freeze([
  '富强',
  '民主',
  '文明',
  '和谐',
  '自由',
  '平等',
  '公正',
  '法治',
  '爱国',
  '敬业',
  '诚信',
  '友善',
]);

/** The `buddha` display alphabet: 258 distinct characters, symbol 0 first. */
export const BUDDHA_ALPHABET: readonly string[] = Object.freeze(
  Array.from(
    '观自在菩萨行深般若波罗蜜多时照见五蕴皆空度一切苦厄舍利子色不异即是受想识亦复如诸法相生灭垢净增减故中无眼耳鼻舌身意声香味触界乃至明尽老死集道智得以所提埵依心挂碍有恐怖远离颠倒梦究竟涅槃三世佛阿耨藐知大神咒上等能除真实虚说曰揭谛僧婆诃我闻卫国祇树给孤独园与比丘众千二百十人俱尔尊食著衣持钵入城乞于其次第已还本处饭讫收洗足敷座而坐南弥释迦牟尼药师琉璃光来普贤文殊地藏王音势勒禅定戒慧慈悲喜福德功回向忏悔供养恭敬礼拜顶皈宝莲华妙经律论偈颂缘起因果轮解脱寂静圆满庄严清凉须长善护念付嘱云何住降伏应量数边者寿非檀那精进忍辱觉悟',
  ),
);
