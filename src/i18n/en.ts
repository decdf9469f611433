// The game's English texts: the start-up code carries them, and every other catalog has exactly
// their keys and placeholders. `{name}` is a placeholder; an object is a text by plural form.

export const en = {
  // The main menu, and the labels of its header buttons.
  'menu.play': 'Play',
  'menu.resume': 'Resume',
  'menu.daily': 'Daily',
  'menu.howToPlay': 'How to play',
  'menu.upgrades': 'Upgrades',
  'menu.earnStars': 'Earn stars',
  'menu.progressLabel': 'your progress',
  'menu.soundLabel': 'sound and vibration',
  'menu.languageLabel': 'language',
  'menu.back': 'back',
  'menu.mainMenuLabel': 'main menu',

  // Game over and the checkpoint screen.
  'over.title': 'game over',
  'over.payWithStars': 'pay with stars',
  'over.watchAdd': 'watch add',
  'over.toContinue': 'to continue',
  'checkpoint.notEnoughStars': 'not enough stars',
  'checkpoint.continue': 'continue from checkpoint',
  'checkpoint.watchAdd': 'watch add, earn stars',

  // The upgrades shop.
  'shop.title': 'upgrades',
  'shop.ball': 'BALL',
  'shop.radius': 'radius',
  'shop.radiusGauge': 'radius level',
  'shop.speed': 'speed',
  'shop.speedGauge': 'speed level',
  'shop.specials': 'SPECIALS',
  'shop.maxLife': 'max life',
  'shop.damage': 'damage',
  'shop.ballTypeSection': 'BALL TYPE - N/A IN THIS VERSION',
  'shop.ballType': 'BALL TYPE',
  'shop.level': 'level:',
  stars: { one: '{n} star', other: '{n} stars' },

  // Loading, and a start-up that cannot go on.
  'loading.text': 'LOADING',
  'loading.cannotLoad': 'The game could not be loaded. Check the connection and reload the page.',
  'loading.no3d': 'This device cannot show 3D graphics.',

  // The pause screen.
  'pause.title': 'PAUSED',
  'pause.resume': 'RESUME',
  'pause.endGame': 'END GAME',
  'pause.notSaved': 'data will not be saved',

  // The progress card and the save code.
  'progress.title': 'Your progress',
  'progress.saveCode': 'save code',
  'progress.copy': 'Copy save code',
  'progress.restore': 'Restore from code',
  'progress.paste': 'paste a save code',
  'progress.replace': 'Replace my progress',
  'progress.before': 'your progress before the restore',
  'progress.install': 'Install',
  'progress.homeScreen':
    'To keep your progress safe, add the game to your Home Screen: tap Share, then Add to Home Screen.',
  'progress.bestLevel': 'best level {n}',
  'progress.radius': 'radius {n}',
  'progress.speed': 'speed {n}',
  'progress.maxLife': 'max life {n}',
  'progress.damage': 'damage {n}',
  'progress.dailyStreak': 'daily streak {n}',
  'progress.bestDaily': 'best daily level {n}',
  'progress.storageKept': 'Storage is persistent: this browser keeps your progress.',
  'progress.storageUnsure':
    'Storage is not persistent: the browser may clear it when space runs short. Keep your save code.',
  'progress.storageUnknown': 'Keep your save code somewhere safe: it brings your progress back anywhere.',
  'progress.shareTitle': 'TESSARIN save code',
  'progress.shared': 'Shared',
  'progress.copyRefused': 'This browser would not copy it: press and hold the code to copy it.',
  'progress.holds': 'This code holds {what}.',
  'progress.otherTab': 'The game is open in another tab: restore it there.',
  'progress.restored': 'Restored. To undo it, restore the code of your progress before it, below.',
  'progress.restoredForVisit':
    'Restored for this visit only: this browser would not store it. The code of your progress before it is below.',
  'saveCode.empty': 'Paste a save code first.',
  'saveCode.foreign': 'This is not a TESSARIN save code.',
  'saveCode.truncated': 'This code is cut short: copy all of it and try again.',
  'saveCode.damaged': 'This code has a mistake in it: check it character by character.',
  'saveCode.newer': 'This code comes from a newer version of the game: update the game, then restore it.',
  'saveCode.range': 'This code holds numbers the game never makes.',
  copied: 'Copied',

  // The card of a page that another tab plays in.
  'otherTab.title': 'playing in another tab',
  'otherTab.text': 'The game is open in another tab or window. Play here and that one waits.',
  'otherTab.playHere': 'Play here',

  // The daily result card.
  'daily.title': 'daily',
  'daily.level': 'level',
  'daily.streak': 'streak',
  'daily.best': 'best',
  'daily.share': 'Share',
  'daily.watchReplay': 'Watch replay',
  'daily.tomorrow': 'a new board tomorrow',
  'daily.days': { one: '{n} day', other: '{n} days' },
  'daily.shareText': 'TESSARIN daily {day}: level {level}',
  'daily.replayLine': 'Replay: {link}',
  'daily.copyRefused': 'Could not copy: this browser keeps the clipboard closed.',

  // The replay viewer and its note.
  'replay.title': 'replay',
  'replay.mainMenu': 'Main menu',
  'replay.leave': 'Leave',
  'replay.cannotPlay': 'This replay cannot be played: {reason}.',
  'replay.linkCannotPlay': 'This replay link cannot be played: {reason}.',
  'replay.otherVersion': 'This replay was made by another version of the game, so it cannot be played here.',
  'replay.noGame': 'This replay holds no finished game.',
  'replay.daily': 'daily {day}',
  'replay.plain': 'replay',
  'replay.volleys': { one: '{n} volley', other: '{n} volleys' },
  'replay.status': '{what} · {volleys}',
  'replay.ended': 'The replay ended on level {n}',
  'replay.parted': 'The replay parted from its record at volley {n}',

  // Why a replay's text cannot be read, as the reason in the sentences above.
  'replayError.empty': 'the replay is empty',
  'replayError.tooLong': 'the replay is too long',
  'replayError.cutShort': 'the replay is cut short',
  'replayError.characters': 'the replay holds characters no replay has',
  'replayError.notReplay': 'this is not a replay',
  'replayError.damaged': 'the replay is damaged',
  'replayError.format': 'the replay is of an unknown format',
  'replayError.mode': 'the replay is of an unknown mode',
  'replayError.day': 'the replay names no valid day',
  'replayError.trailing': 'the replay has bytes past its end',
  'replayError.range': 'a figure of the replay is out of range',
  'replayError.finite': 'a number of the replay is not finite',
  'replayError.boardLevel': 'a recorded board has no level',
  'replayError.pieceKind': 'a recorded piece is of no known kind',
  'replayError.offBoard': 'a recorded piece is off the board',
  'replayError.triangle': 'a recorded triangle has no known orientation',
  'replayError.specialKind': 'a recorded special is of no known kind',
  'replayError.flags': 'a volley of the replay has unknown flags',
  'replayError.input': 'an input of the replay is of no known kind',

  // The day's board on the daily card.
  'board.namePlaceholder': 'name (optional)',
  'board.nameLabel': 'name on the board (optional)',
  'board.send': 'Send',
  'board.dontSend': "Don't send",
  'board.notice':
    "Finished daily runs go to the day's board: the run's replay, a random player id and, if you give one, a name.",
  'board.dayBefore': 'the day before',
  'board.dayAfter': 'the day after',
  'board.today': "Today's best",
  'board.yesterday': "Yesterday's best",
  'board.bestOf': 'Best of {day}',
  'board.nameTooLong': 'A name has at most {max} characters.',
  'board.nameLetters': 'A name holds only letters, digits, spaces, _ and -.',
  'board.nameReserved': 'A name cannot be “player” and a code: the board keeps that for runs without a name.',
  'board.tooLong': "This run's record is too long for the board: it stays on this device.",
  'board.verified': 'verified · on the board',
  'board.notBetter': 'verified · level {level} did not better your best',
  'board.refused': 'Not on the board: {reason}',
  'board.tooLate': "Too late: the day's board closed 24 hours after the day ended.",
  'board.sendingOff': 'Sending is off: this run stays on this device.',
  'board.offline': 'Offline: the run waits and is sent once the connection is back.',
  'board.busy': 'The board is busy: the run is sent again shortly.',
  'board.retrying': 'Sent again shortly: {reason}.',
  'board.sending': 'Sending the run to the board…',
  'board.sendMyRunsOn': 'Send my runs: on',
  'board.sendMyRunsOff': 'Send my runs: off',
  'board.player': 'player {code}',
  'board.unreachable': 'The board cannot be reached: offline.',
  'board.later': 'The board is busy; it shows again later.',
  'board.cannotShow': 'The board cannot be shown: {reason}',
  'board.empty': 'No run on this board yet.',
  'board.othersLater': "Others' runs can be watched once the day's board closes.",
  'board.yourRank': 'Your rank: {rank} · level {level}',
  'board.yourRankAt': 'Your rank: {rank} {when} · level {level}',
  'board.bestStays': 'Your best today stays level {level}, rank {rank}',
  'board.bestStaysAt': 'Your best today stays level {level}, rank {rank} {when}',
  // When the board gave a rank, where it cannot be asked again: today, or on another day.
  'board.atTime': 'at {time}',
  'board.atDayTime': 'on {day} at {time}',
  'board.watch': 'Watch',
  'board.watchLabel': 'watch the run of {name}',

  // What the board answered, by the answer's stable code.
  'refusal.unreadable': 'the board could not read it',
  'refusal.tooLarge': 'it is too long for the board',
  'refusal.badName': 'the board does not take this name',
  'refusal.reservedName': 'its name looks like that of a run without one',
  'refusal.wrongSecret': "the board does not know this device's player",
  'refusal.notYours': "only its player may watch it until the day's board closes",
  'refusal.notFound': 'the board has no such run',
  'refusal.otherVersion': 'it was played on another version of the game',
  'refusal.copy': "its shots are a copy of another run's",
  'refusal.closed': "the day's board has closed",
  'refusal.notBegun': "the day's board has not opened yet",
  'refusal.notTheDays': 'it is not a finished daily run of that day',
  'refusal.parted': 'the replay parted from its record at volley {volley}',
  'refusal.check': "the board's check of the replay did not pass",
  'refusal.tooSlow': "the board's check of the replay took too long",
  'refusal.notAChallenge': 'it is not a game that can be a challenge',
  'refusal.dayOpen': "the day's board is still open",
  'refusal.rateLimited': 'too many runs were sent from here',
  'refusal.failed': 'the board failed on it',
  'refusal.busy': 'the board is busy',
  'refusal.checking': 'the board is still checking it',
  'refusal.unavailable': 'the board cannot reach its records',
  'refusal.other': 'the board refused it ({status})',
  'refusal.unknown': 'the board refused it',

  // Rewarded videos and the stand-in advertisement.
  'ads.noVideo': 'No video available now',
  'ads.watchToContinue': 'Watch to the end to continue',
  'ads.watchToEarn': 'Watch to the end to earn stars',
  'ads.failed': 'The video did not play',
  'ads.tag': 'ADVERTISEMENT',
  'ads.line': 'Aim. Bounce. Clear the board.',
  'ads.close': 'close',

  // The how-to-play overlay.
  'tutorial.heading': 'HOW TO PLAY?',
  'tutorial.aim': 'TOUCH, HOLD AND AIM',
  'tutorial.shoot': 'RELEASE AND MAKE SHOT',
  'tutorial.destroy': 'DESTROY OPPONENTS',
  'tutorial.collect': 'DESTROY OPPONENTS AND COLLECT POWER UPS',
  'tutorial.ready': 'READY?',

  // The card of a game stopped by a fault.
  'fault.title': 'The game has stopped',
  'fault.text': 'Something went wrong. Your stars, upgrades and saved board are kept as they were last saved.',
  'fault.mainMenu': 'MAIN MENU',

  // On the board: the cards' labels, the screen buttons and the messages.
  'hud.best': 'best',
  'hud.level': 'level',
  'hud.speedUp': 'Speed up',
  'hud.pause': 'Pause',
  'message.LIFE': 'EXTRA LIFE',
  'message.DOUBLED': 'DOUBLE DAMAGE',
  'message.BALL': 'EXTRA BALL',
  'message.DIRECTIONCHANGE': 'DIRECTION CHANGE',
  'message.RANDOM': 'PULSE',
  'message.STAR': 'STAR',
  'message.CHECKPOINT': 'CHECKPOINT REACHED',

  // A friend's challenge: its offer, the card of a link opened, the challenger beside the game, the end.
  'challenge.offer': 'Challenge a friend',
  'challenge.offerLevel': 'your level {n}',
  'challenge.offerLabel': 'challenge a friend to beat level {n} on the board of your last game',
  'challenge.shareText': 'TESSARIN: I reached level {level} on this board. Can you beat it?',
  'challenge.linkCopied': 'Link copied',
  'challenge.noLink': 'The link could not be made now: try again in a moment.',
  'challenge.title': 'challenge',
  'challenge.checking': 'Checking the challenge…',
  'challenge.reached': '{name} reached level {n} on this board',
  'challenge.aFriend': 'A friend',
  'challenge.dailyBoard': 'the daily board of {day}',
  'challenge.terms': 'their board and their upgrades, no continue',
  'challenge.accept': 'Accept',
  'challenge.watchTheirs': 'Watch their game',
  'challenge.watchMine': 'Watch mine',
  'challenge.back': 'Challenge back',
  'challenge.nothingStarted': 'Nothing was started and nothing stored has changed.',
  'challenge.empty': 'The challenge link is empty.',
  'challenge.foreign': 'This is not a challenge link.',
  'challenge.cut': 'The challenge link is cut short: copy all of it.',
  'challenge.changed': 'The challenge link was changed on the way: copy it again from the message it came in.',
  'challenge.newer': 'The challenge was made by a newer version of the game: update the game, then open it.',
  'challenge.invalid': 'The challenge link holds figures the game never makes.',
  'challenge.otherVersion': 'The challenge was played on another version of the game, so it cannot be played here.',
  'challenge.parted': "The challenger's record does not verify: it parts from its checks at volley {n}.",
  'challenge.unfinished': "The challenger's game had not ended when the link was made.",
  'challenge.noVolley': "The challenger's game ended before their first volley.",
  'challenge.board': "The challenge's board is not one the game deals.",
  'challenge.figures': 'The challenge plays with upgrades the shop does not sell.',
  'challenge.afterLoss': "The challenge goes on after the challenger's game was lost.",
  'challenge.resume': 'A part of the challenge does not start from the board the part before it ended on.',
  'challenge.fault': 'The game stopped on a fault while it checked the challenge.',
  'challenge.insetLabel': "{name}'s board after as many volleys as yours",
  'challenge.you': 'you',
  'challenge.insetEnded': 'their game is over',
  'challenge.hideInset': "hide the challenger's board",
  'challenge.showInset': "show the challenger's board",
  'challenge.won': 'You won!',
  'challenge.lost': '{name} won',
  'challenge.tie': 'A tie',
  'challenge.level': 'level {n}',
  'challenge.sameBoard': 'the same board, your run',

  // The language list.
  'language.title': 'Language',
  'language.unavailable': 'This language cannot be loaded now: check the connection.',
} as const;

/**
 * Because `en` is declared `as const`, this type holds the exact wording of each text and not
 * merely `string`. The types below depend on that: they read the placeholders out of the wording
 * itself. If the texts widened to `string`, no placeholder would be found, and TextArgs would ask
 * for nothing, even for 'replay.ended'. It also means that editing an English text can change what
 * its callers must pass: adding {day} to a text makes `day` a required value wherever TextArgs
 * types the call.
 */
type English = typeof en;

/** A text by plural form: `other` always, the other forms that the language's rules name. */
export type PluralText = { readonly other: string } & { readonly [form in Intl.LDMLPluralRule]?: string };

/** A language's texts: every English key, a plain text where English has one and plural forms where it has them. */
export type Catalog = { readonly [K in keyof English]: English[K] extends string ? string : PluralText };

/**
 * Keys of the plain texts. The mapped type turns each key into itself where the English is a
 * string and into never where it is an object of plural forms; indexing the result with all the
 * keys then joins what is left into a union, from which never vanishes. So 'menu.play' is a
 * TextKey, while 'daily.days' is not. No list has to be kept by hand: a new entry in `en` finds
 * its side by its own shape.
 */
export type TextKey = { [K in keyof English]: English[K] extends string ? K : never }[keyof English];
/**
 * Whatever is not a TextKey, so that each key of `en` belongs to exactly one of the two unions;
 * `stars` and 'replay.volleys' are among these. Turning a plain text into an object of forms moves
 * its key from TextKey to here. Code that still uses it as a TextKey then stops compiling, and
 * each translated catalog must supply forms for it too, since Catalog follows the same split.
 */
export type PluralKey = Exclude<keyof English, TextKey>;

/** The placeholders of a text, read off its English. */
type Names<S> = S extends `${string}{${infer P}}${infer R}` ? P | Names<R> : never;
/**
 * The lookup gives the union of a plural text's forms, and Names works through such a union member
 * by member, so a placeholder that appears in only one form is still found. `n` is then removed,
 * which keeps the count itself out of the values that PluralArgs asks for. For `stars` the forms
 * '{n} star' and '{n} stars' yield `n` alone, so nothing remains; a text with '{n} of {max}' in a
 * form would leave `max`.
 */
type PluralNames<K extends PluralKey> = Exclude<Names<English[K][keyof English[K]]>, 'n'>;

/**
 * What may stand in for a placeholder, in plain and plural texts alike. Neither null nor undefined
 * is included, so under strict null checks a value that may be absent, such as an optional name,
 * has to be given a fallback before it is passed.
 */
export type Value = string | number;
/** The placeholders' values a text takes; taken key by key, so a key chosen at run time needs the ones of any of its keys. */
export type TextArgs<K extends TextKey> = K extends TextKey
  ? [Names<English[K]>] extends [never]
    ? []
    : [params: Record<Names<English[K]>, Value>]
  : never;
/**
 * The argument list that follows from a plural key, built as a tuple so that a function can take
 * it as its rest parameters. The outer condition holds for every PluralKey; its work is to make
 * the type handle a union of keys one at a time. The inner one asks whether any name besides `n`
 * is left. If none is, the tuple is empty and a further argument is a compile error, as for
 * 'daily.days'. Otherwise one object is required, with a value for each remaining name: a text
 * with {n} and {max} would need { max }.
 */
export type PluralArgs<K extends PluralKey> = K extends PluralKey
  ? [PluralNames<K>] extends [never]
    ? []
    : [params: Record<PluralNames<K>, Value>]
  : never;
