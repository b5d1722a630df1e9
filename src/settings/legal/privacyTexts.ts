/*
 * Holds the privacy policy as data, one complete document per language, with no markup in the
 * strings. LegalSections draws a document by walking its arrays, so their order is the order on
 * the page, and the flags on a card or section decide its look. The exported map is keyed by the
 * same two values that legalLanguage returns, and the date is kept apart because both languages
 * share it.
 */
import type { LegalDocument, LegalLanguage } from './legalTypes';

/**
 * Eight sections; the contact section comes last, so it is shown as number 8, and it is the only
 * one without an icon. There is no dateLabel, which by the rule in LegalDocument means that the
 * page looks the label up. The encryption card is highlighted without strongLead, so its four
 * items are bold while its lead stays plain. Topics act as React keys and must not repeat.
 */
const en: LegalDocument = {
  intro:
    'Miravel ("we", "us") values your privacy. This policy explains how we collect, use, store and protect your personal information when you use our service. By using Miravel you accept this policy.',
  sections: [
    {
      icon: 'eye',
      topic: 'Information We Collect',
      cards: [
        {
          heading: 'Account information',
          lead: 'We collect only your username, your nickname and a hash of your password. No phone number, e-mail address or other identifying information is required to use the service.',
        },
        {
          heading: 'Message data',
          lead: 'All private messages are end-to-end encrypted; we cannot read them. Our servers keep only the ciphertext, for delivery. Group chat messages are transmitted and stored as plain text.',
        },
        {
          heading: 'Device information',
          lead: 'We keep basic device information, such as the browser type and the operating system, to manage your signed-in devices and for security. You can see it in the Devices feature.',
        },
      ],
    },
    {
      icon: 'lock',
      topic: 'Encryption and Security',
      cards: [
        {
          highlighted: true,
          lead: 'Miravel protects your conversations with hybrid quantum-safe encryption:',
          items: [
            'X25519 elliptic-curve key exchange',
            'Kyber post-quantum key encapsulation',
            'The Double Ratchet protocol for forward secrecy',
            'All keys are kept only on your device',
          ],
        },
      ],
    },
    {
      icon: 'server',
      topic: 'Data Storage',
      cards: [
        {
          lead: 'Your data is stored on the server that you deploy or choose. Miravel is open-source software that its users can host themselves, and we operate no central data store. You can clear your message history at any time with auto-delete.',
        },
      ],
    },
    {
      icon: 'people',
      topic: 'Information Sharing',
      cards: [
        {
          lead: 'We do not sell, rent or hand over your personal information to anyone, except:',
          items: [
            'With your explicit consent',
            'Where laws and regulations require it',
            'To protect our lawful rights and interests',
          ],
        },
      ],
    },
    {
      icon: 'cookie',
      topic: 'Cookies and Local Storage',
      cards: [
        {
          lead: "We use your device's local storage and database to keep your sign-in state, your encryption keys and your settings. This data stays on your device and is never sent to any outside server.",
        },
      ],
    },
    {
      icon: 'baby',
      topic: "Children's Privacy",
      cards: [
        {
          lead: 'Our service is not directed at children under 13. If we learn that we have collected personal information from a child by mistake, we delete it promptly.',
        },
      ],
    },
    {
      icon: 'refresh',
      topic: 'Changes to This Policy',
      cards: [
        {
          lead: 'We may update this policy from time to time and will publish every update in the app. Continuing to use the service after an update means you accept the updated policy.',
        },
      ],
    },
    {
      topic: 'Contact Us',
      contact: true,
      cards: [{ lead: 'If you have any questions or suggestions about this policy, please contact us:' }],
    },
  ],
  contact: { app: 'App: Miravel', company: 'Company: Miravel', telegram: 'Telegram: ' },
  // A function rather than a string, so the caller supplies the year: 2030 gives "© 2030 Miravel.
  // All rights reserved."
  footer: (year) => `© ${year} Miravel. All rights reserved.`,
};

/**
 * Mirrors the English document in structure: the same eight positions, with the same icons and the
 * same contact flag, so a section number points to the same topic in both languages. No check
 * compares the two arrays, and each is numbered on its own. A section added, removed or moved in
 * one therefore has to be changed in the other as well, or references by number drift apart. The
 * Telegram label ends in a full-width colon and needs no space after it.
 */
const zh: LegalDocument = {
  intro:
    'Miravel（以下简称“我们”）非常重视用户的隐私。本政策说明你使用我们的服务时，我们如何收集、使用、存储和保护你的个人信息。使用 Miravel 即表示你接受本政策。',
  sections: [
    {
      icon: 'eye',
      topic: '我们收集的信息',
      cards: [
        {
          heading: '账户信息',
          lead: '我们仅收集你的用户名、昵称和密码哈希。使用本服务无需提供手机号、邮箱或其他身份信息。',
        },
        {
          heading: '消息数据',
          lead: '消息在传输过程中通过 HTTPS/TLS 加密；为实现消息投递、多设备同步和合规审计，消息内容存储于服务器数据库中。该数据库仅允许本机访问，并通过账户权限分离和加密备份加以保护。请勿通过本服务发送银行卡密码等高度敏感信息。',
        },
        {
          heading: '设备信息',
          lead: '我们保留浏览器类型、操作系统等基本设备信息，用于管理已登录设备和保障安全，你可以在“登录设备”功能中查看。',
        },
      ],
    },
    {
      icon: 'lock',
      topic: '加密与安全',
      cards: [
        {
          highlighted: true,
          lead: 'Miravel 采用混合抗量子加密保护你的通信：',
          items: [
            'X25519 椭圆曲线密钥交换',
            'Kyber 后量子密钥封装',
            'Double Ratchet 前向保密协议',
            '所有密钥仅保存在你的设备上',
          ],
        },
      ],
    },
    {
      icon: 'server',
      topic: '数据存储',
      cards: [
        {
          lead: '你的数据存储在你部署或选择的服务器上。Miravel 是可由用户自行托管的开源软件，我们不运营任何中心化的数据存储。你可以随时通过自动删除清除消息记录。',
        },
      ],
    },
    {
      icon: 'people',
      topic: '信息共享',
      cards: [
        {
          lead: '我们不会出售、出租或向任何人提供你的个人信息，以下情况除外：',
          items: ['获得你的明确同意', '法律法规要求', '保护我们的合法权益'],
        },
      ],
    },
    {
      icon: 'cookie',
      topic: 'Cookie 与本地存储',
      cards: [
        {
          lead: '我们使用设备的本地存储和数据库保存你的登录状态、加密密钥和设置。这些数据仅保存在你的设备上，不会发送到任何外部服务器。',
        },
      ],
    },
    {
      icon: 'baby',
      topic: '儿童隐私',
      cards: [
        {
          lead: '本服务不面向 13 岁以下的儿童。如果我们发现无意中收集了儿童的个人信息，将立即删除。',
        },
      ],
    },
    {
      icon: 'refresh',
      topic: '政策变更',
      cards: [
        {
          lead: '我们可能不时更新本政策，每次更新都会在应用内发布。更新后继续使用本服务即表示你接受更新后的政策。',
        },
      ],
    },
    {
      topic: '联系我们',
      contact: true,
      cards: [{ lead: '如你对本政策有任何疑问或建议，请联系我们：' }],
    },
  ],
  contact: { app: '应用名称：Miravel', company: '公司名称：Miravel', telegram: 'Telegram：' },
  // Takes the year just as the English footer does, so the caller can treat both documents alike.
  footer: (year) => `© ${year} Miravel 保留所有权利。`,
};

/**
 * The constants above are named after the language keys, which lets the shorthand build the map.
 * Record makes a missing language a compile error, so a lookup with a LegalLanguage needs no
 * fallback. Readonly stops entries from being reassigned in typed code; it does not freeze the
 * object at run time.
 */
export const PRIVACY_TEXTS: Readonly<Record<LegalLanguage, LegalDocument>> = { zh, en };
/**
 * One value serves both languages. Nothing derives it from the texts, so it stays as it is after
 * an edit until someone changes it by hand.
 */
export const PRIVACY_DATE = '2026-04-24';
