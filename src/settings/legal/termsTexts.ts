/*
 * Holds the terms of use as data, one complete document per language, in the shape that
 * LegalSections draws. Array order gives the section numbers, and flags on the cards choose
 * tinting, bold text and the closing paragraph. Unlike the privacy texts, these documents have no
 * intro and bring their own date label. The exports are a map keyed by language and one date for
 * both versions.
 */
import type { LegalDocument, LegalLanguage } from './legalTypes';

/**
 * Ten sections, numbered by position: "Zero Tolerance Policy" is 2 and "Contact Us" is 10. The ban
 * icon serves both section 2 and section 8, which is fine because the topic, not the icon, is the
 * React key. Sections 2 and 7 are highlighted, but only section 2 also sets strongLead, so the
 * lead in section 7 stays plain above its bold items. The 24-hour promise is written out in
 * sections 4, 5 and 7, so a change to it must reach all three.
 */
const en: LegalDocument = {
  dateLabel: 'Last updated',
  sections: [
    {
      icon: 'document',
      topic: 'Acceptance of Terms',
      cards: [
        {
          lead: 'Welcome to Miravel. The app is provided by Miravel. By registering for or using the app you accept these terms. If you do not accept them, please do not register or use the app.',
        },
      ],
    },
    {
      icon: 'ban',
      topic: 'Zero Tolerance Policy',
      cards: [
        {
          highlighted: true,
          strongLead: true,
          lead: 'Miravel has a zero-tolerance policy for objectionable content and abusive users. The following content is strictly prohibited:',
          items: [
            'Sexual or obscene content',
            'Hate speech and discrimination',
            'Violence, terrorism and threats',
            'Harassment, bullying and intimidation',
            'Child sexual abuse material and any exploitation of minors',
            'Spam, scams and malware',
            'Impersonation and misinformation',
            'Infringement of intellectual property',
            'Any content that violates applicable law',
          ],
          closing:
            'Violators face immediate and permanent suspension of their account, and the offending content is removed immediately.',
        },
      ],
    },
    {
      icon: 'people',
      topic: 'User Responsibilities',
      cards: [
        {
          lead: 'As a user of Miravel you agree to:',
          items: [
            'Take full responsibility for the content you post',
            'Not post inappropriate, illegal or offensive content',
            'Respect other users and not harass or bully anyone',
            'Not use the service for any illegal purpose',
            'Report objectionable content and abusive behaviour',
            'Keep your account secure and your login credentials private',
          ],
        },
      ],
    },
    {
      icon: 'shield',
      topic: 'Content Moderation',
      cards: [
        {
          lead: 'We keep the community safe with the following measures:',
          items: [
            'Automated filtering of objectionable content',
            'In-app reporting of content and users',
            'Blocking: the content of a blocked user leaves your feed at once',
            'Manual review of every report within 24 hours',
          ],
        },
      ],
    },
    {
      icon: 'flag',
      topic: 'Reporting and Blocking',
      cards: [
        {
          lead: 'You have two tools against objectionable content and abusive users:',
          items: [
            'Report: report any post, comment or message; we review it and act within 24 hours',
            'Block: blocking a user takes effect at once; you receive no more messages from that user, their content leaves your feed, and our development team is told to review the user',
          ],
        },
      ],
    },
    {
      icon: 'warning',
      topic: 'Enforcement',
      cards: [
        {
          lead: 'When these terms are violated we may take the following measures:',
          items: [
            'Immediate removal of the offending content',
            'A warning, or immediate suspension of the account',
            'A permanent ban without appeal for severe or repeated violations',
            'Cooperation with law enforcement where illegal activity is involved',
          ],
        },
      ],
    },
    {
      icon: 'clock',
      topic: 'Response Time Commitment',
      cards: [
        {
          highlighted: true,
          lead: 'We commit to acting on every report of objectionable content within 24 hours:',
          items: [
            'Review the reported content',
            'Remove content that violates these terms',
            'Take disciplinary action against the offender',
            'Tell the reporter the outcome where appropriate',
          ],
        },
      ],
    },
    {
      icon: 'ban',
      topic: 'Account Termination',
      cards: [
        {
          lead: 'We reserve the right to suspend or terminate any account without notice, in particular for:',
          items: [
            'Violation of these terms',
            'Conduct that threatens or harms other users',
            'Use of the account for illegal activity',
            'Reasonable grounds to believe the account is being misused',
          ],
        },
      ],
    },
    {
      topic: 'Changes to Terms',
      cards: [
        {
          lead: 'We may update these terms from time to time and will publish every update in the app. Continuing to use the service after an update means you accept the updated terms.',
        },
      ],
    },
    {
      topic: 'Contact Us',
      contact: true,
      cards: [
        {
          lead: 'If you have questions about these terms, or want to report objectionable content or abuse, please contact us:',
        },
      ],
    },
  ],
  contact: { app: 'App: Miravel', company: 'Company: Miravel', telegram: 'Telegram: ' },
  // The year is a parameter, so the stored text does not age: 2031 gives "© 2031 Miravel. All
  // rights reserved." The wording equals that of the English privacy footer but is a separate
  // copy, so a change here does not reach the other page.
  footer: (year) => `© ${year} Miravel. All rights reserved.`,
};

/**
 * Follows the English document position by position: ten sections with the same icons and flags,
 * and lists of equal length, for example nine prohibited kinds of content in section 2. That keeps
 * a reference such as "section 5" valid in both languages, but only by hand, since the compiler
 * checks the shape of each document and not their agreement. The 24-hour promise stands in
 * sections 4, 5 and 7 here too, which makes six strings to edit across both languages. Items
 * within one list must stay distinct, because their text is the React key.
 */
const zh: LegalDocument = {
  dateLabel: '最后更新',
  sections: [
    {
      icon: 'document',
      topic: '条款的接受',
      cards: [
        {
          lead: '欢迎使用 Miravel。本应用由 Miravel 提供。注册或使用本应用即表示你接受本条款。如你不接受本条款，请勿注册或使用本应用。',
        },
      ],
    },
    {
      icon: 'ban',
      topic: '零容忍政策',
      cards: [
        {
          highlighted: true,
          strongLead: true,
          lead: 'Miravel 对不良内容和滥用行为实行零容忍政策。严禁发布以下内容：',
          items: [
            '色情或淫秽内容',
            '仇恨言论与歧视',
            '暴力、恐怖主义与威胁',
            '骚扰、欺凌与恐吓',
            '儿童性虐待内容及任何剥削未成年人的行为',
            '垃圾信息、诈骗与恶意软件',
            '冒充他人与虚假信息',
            '侵犯知识产权',
            '任何违反适用法律的内容',
          ],
          closing: '违规者的账户将被立即永久封禁，违规内容将被立即删除。',
        },
      ],
    },
    {
      icon: 'people',
      topic: '用户责任',
      cards: [
        {
          lead: '作为 Miravel 的用户，你同意：',
          items: [
            '对自己发布的内容承担全部责任',
            '不发布不当、违法或冒犯性内容',
            '尊重其他用户，不骚扰或欺凌他人',
            '不将本服务用于任何违法用途',
            '举报不良内容和滥用行为',
            '保护账户安全，不泄露登录凭证',
          ],
        },
      ],
    },
    {
      icon: 'shield',
      topic: '内容审核',
      cards: [
        {
          lead: '我们通过以下措施维护社区安全：',
          items: [
            '自动过滤不良内容',
            '应用内举报内容和用户',
            '屏蔽：被屏蔽用户的内容立即从你的动态中移除',
            '所有举报均在 24 小时内人工审核',
          ],
        },
      ],
    },
    {
      icon: 'flag',
      topic: '举报与屏蔽',
      cards: [
        {
          lead: '你可以使用以下两种工具应对不良内容和滥用用户：',
          items: [
            '举报：可举报任何动态、评论或消息，我们将在 24 小时内审核并处理',
            '屏蔽：屏蔽用户立即生效，你将不再收到该用户的消息，其内容将从你的动态中移除，开发团队也会收到通知并审查该用户',
          ],
        },
      ],
    },
    {
      icon: 'warning',
      topic: '违规处理',
      cards: [
        {
          lead: '对违反本条款的行为，我们可能采取以下措施：',
          items: [
            '立即删除违规内容',
            '警告或立即暂停账户',
            '严重或多次违规者永久封禁，不予申诉',
            '涉及违法活动时配合执法部门',
          ],
        },
      ],
    },
    {
      icon: 'clock',
      topic: '响应时间承诺',
      cards: [
        {
          highlighted: true,
          lead: '我们承诺在 24 小时内处理每一条不良内容举报：',
          items: [
            '审核被举报的内容',
            '删除违反本条款的内容',
            '对违规者采取处罚措施',
            '在适当时告知举报人处理结果',
          ],
        },
      ],
    },
    {
      icon: 'ban',
      topic: '账户终止',
      cards: [
        {
          lead: '我们保留在不另行通知的情况下暂停或终止任何账户的权利，尤其是在以下情况下：',
          items: [
            '违反本条款',
            '威胁或伤害其他用户的行为',
            '将账户用于违法活动',
            '有合理理由认为账户遭到滥用',
          ],
        },
      ],
    },
    {
      topic: '条款变更',
      cards: [
        {
          lead: '我们可能不时更新本条款，每次更新都会在应用内发布。更新后继续使用本服务即表示你接受更新后的条款。',
        },
      ],
    },
    {
      topic: '联系我们',
      contact: true,
      cards: [{ lead: '如你对本条款有任何疑问，或需举报不良内容和滥用行为，请联系我们：' }],
    },
  ],
  contact: { app: '应用名称：Miravel', company: '公司名称：Miravel', telegram: 'Telegram：' },
  // Has the same signature as the English footer, as LegalDocument requires, so the page can call
  // it without knowing the language.
  footer: (year) => `© ${year} Miravel 保留所有权利。`,
};

/**
 * Shorthand properties turn the two constants into the language keys, so renaming a constant would
 * break the Record type. Both languages are required, which means that any LegalLanguage value
 * finds a document. Another language would have to be added to that union first, and the compiler
 * would then ask for its text here and in the privacy map.
 */
export const TERMS_TEXTS: Readonly<Record<LegalLanguage, LegalDocument>> = { zh, en };
/**
 * Shared by both languages, while the label beside it comes from each document's dateLabel. It is
 * a plain string that no code here updates when a text changes, and it is independent of the
 * privacy date, so either page can be revised alone.
 */
export const TERMS_DATE = '2026-05-17';
