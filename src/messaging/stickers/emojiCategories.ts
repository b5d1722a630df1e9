/**
 * Supplies the fixed table behind the emoji tab: eight categories, each with an icon, a label and
 * its emoji. Each list is written as one string and split at single spaces when the module loads,
 * which keeps joined sequences and variation selectors whole because they contain no space. The
 * tab addresses categories by position, so their order here is the order of the buttons.
 */
export interface EmojiCategory {
  /** The emoji that stands for the category on its tab. */
  icon: string;
  /**
   * Serves as the button's title and as its React key in the emoji tab, so two categories must not
   * share one.
   */
  label: string;
  /**
   * Entries may repeat: Objects holds 📡 twice, and 💎 and 📷 stand in two categories each. Code that
   * needs a unique key must add the position. Separate new entries with exactly one space, since a
   * second one would yield an empty emoji.
   */
  emojis: readonly string[];
}

/** The emoji panel's table, in display order. Labels are the same English word in every language. */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = [
  {
    icon: '😊',
    label: 'Smileys',
    emojis:
      '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 ☺️ 😚 😙 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 🤥 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🤧 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁 ☹️ 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😈 🤖'.split(
        ' ',
      ),
  },
  {
    icon: '👋',
    label: 'Gestures',
    emojis:
      '👋 🤚 🖐️ ✋ 🖖 👌 🤏 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 🖕 👇 ☝️ 👍 👎 ✊ 👊 🤛 🤜 👏 🙌 👐 🤲 🤝 🙏 ✍️ 💅 🤳 💪 🦾 🦿 🦵 🦶 👂 🦻 👃 🧠 🦷 🦴 👀 👁️ 👅 🫶 🫵 🫰 👄'.split(
        ' ',
      ),
  },
  {
    icon: '❤️',
    label: 'Hearts',
    emojis:
      '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💟 ❤️‍🔥 ❤️‍🩹 💋 💌 💐 🌹 🥀 🌷 🌸 💮 🏵️ 🌺 🌻 🌼 💍 💎 😻 💑 💏 😽 ✨ 🌟 🌈'.split(
        ' ',
      ),
  },
  {
    icon: '🎉',
    label: 'Celebrate',
    emojis:
      '🎉 🎊 🎈 🎁 🎀 🎂 🍰 🧁 🥂 🍾 🎆 🎇 🧨 🎃 🎄 🎋 🎍 🎎 🎏 🎐 🎑 🧧 🎗️ 🎟️ 🎫 🏆 🏅 🥇 🥈 🥉 🎖️ 🪅 🪩 🎤 🎧 🎼 🎵 🎶 🎷 🎸 🎹 🎺 🎻 🥁 🎬 📷 🎭 🎨'.split(
        ' ',
      ),
  },
  {
    icon: '🐱',
    label: 'Animals',
    emojis:
      '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐻‍❄️ 🐨 🐯 🦁 🐮 🐷 🐽 🐸 🐵 🙈 🙉 🙊 🐒 🐔 🐧 🐦 🐤 🐣 🐥 🦆 🦅 🦉 🦇 🐺 🐗 🐴 🦄 🐝 🐛 🦋 🐌 🐞 🐜 🦗 🕷️ 🦂 🐢 🐍 🦎 🦖 🦕 🐙 🦑 🐊'.split(
        ' ',
      ),
  },
  {
    icon: '🍔',
    label: 'Food',
    emojis:
      '🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🍆 🥑 🥦 🥬 🥒 🌶️ 🫑 🌽 🥕 🧄 🧅 🥔 🍠 🥐 🥯 🍞 🥖 🥨 🧀 🥚 🍳 🧈 🥞 🧇 🥓 🥩 🍗 🍖 🌭 🍔 🍟 🍕 🥪 🥙 🧆 🌮 🌯 🥗 🥘 🥫 🍝 🍜 🍲 🍛 🍣 🍱 🥟 🍤 🍙 🍚 🍘 🍥 🥠 🥮 🍢 🍡 🍧 🍨 🍦 🥧 🍮 🍭 🍬 🍫 🍿 🍩 🍪 🌰 🥜 🍯 ☕ 🍹'.split(
        ' ',
      ),
  },
  {
    icon: '🚀',
    label: 'Travel',
    emojis:
      '🚗 🚕 🚙 🚌 🚎 🏎️ 🚓 🚑 🚒 🚐 🛻 🚚 🚛 🚜 🛵 🏍️ 🛺 🚲 🛴 🚨 🚔 🚍 🚘 🚖 🚡 🚠 🚟 🚃 🚋 🚞 🚝 🚄 🚅 🚈 🚂 🚆 🚇 🚊 🚉 ✈️ 🛫 🛬 🛩️ 💺 🛰️ 🚀 🛸 🚁 🛶 ⛵ 🚤 🛥️ 🛳️ ⛴️ 🚢 ⚓ 🗼 🗽 🗻 🌋'.split(
        ' ',
      ),
  },
  {
    icon: '💡',
    label: 'Objects',
    emojis:
      '💡 🔦 🕯️ 📱 💻 ⌨️ 🖥️ 🖨️ 🖱️ 🖲️ 💽 💾 💿 📀 📼 📷 📸 📹 🎥 📽️ 🎞️ 📞 ☎️ 📟 📠 📺 📻 🎙️ 🎚️ 🎛️ 🧭 ⏱️ ⏲️ ⏰ 🕰️ ⌛ ⏳ 📡 🔋 🔌 🪔 🧯 🛢️ 💸 💵 💴 💶 💷 💰 💳 💎 ⚖️ 🧰 🔧 🔨 ⚒️ 🛠️ ⛏️ 🔩 ⚙️ 🧱 ⛓️ 🧲 🔫 💣 🔗 🪓 🔪 🗡️ ⚔️ 🛡️ 📡 🔑'.split(
        ' ',
      ),
  },
];
