// Who may read or write what: one table of cases, run against the dev back end in process,
// against firestore.rules on the Firestore emulator and against database.rules.json with
// targaryen. Each enforcer sets up the same scene and must give every case its answer.

/** The people of the scene. */
export const PEOPLE = {
  /** Owns the user record and the usage documents of the cases. */
  owner: 'alice',
  /** Another signed-in user. */
  other: 'bob',
  /** Carol and Dave share a conversation still accepted on both sides. */
  member: 'carol',
  partner: 'dave',
  /** Erin's partner Frank refused (hid) her: she is a blocked member; Frank left the conversation. */
  blocked: 'erin',
  leaver: 'frank',
  /** The product owner's account, which reads reports. */
  reportsReader: 'owner-user',
} as const;

/**
 * The roles a case can act as. 'signedOut' is added here and not to PEOPLE because it has no uid,
 * so code that needs one has to handle it apart. A role added to PEOPLE becomes a valid Who by
 * itself.
 */
export type Who = keyof typeof PEOPLE | 'signedOut';

/**
 * Turns a role into the uid to sign in with: 'member' gives 'carol' and 'reportsReader' gives
 * 'owner-user', while 'signedOut' gives null. The comparison also narrows the type, so the lookup
 * in PEOPLE has a key for every role that is left.
 */
export const uidOf = (who: Who): string | null => (who === 'signedOut' ? null : PEOPLE[who]);

/** A time in the past that every enforcer takes as a time. */
export const PAST = 1_700_000_000_000;
/** Stands for the back end's own time of the write. */
export const NOW = '__now__';

/**
 * These are uids, not roles: owner is 'alice' here, while who: 'owner' in a case is the key of
 * PEOPLE. Paths and data take the uid (`users/${owner}` is users/alice) and who takes the role's
 * name. Mixing them up in who does not compile, because 'alice' is no Who, but a role's name
 * written into a path would compile and point at a user who is not in the scene.
 */
const { owner, other, member, partner, blocked, leaver } = PEOPLE;

/** Documents of the scene, as the back end stores them (before any case). */
export const SCENE_DOCS: Record<string, Record<string, unknown>> = {
  [`users/${owner}`]: { firstname: 'Alice', complete: true },
  [`users/${owner}/private/account`]: { phoneNumber: '+33600000001', coords: { latitude: 48.85, longitude: 2.35 } },
  [`users/${owner}/invitations/${other}`]: { status: 1, createdAt: PAST },
  [`users/${other}`]: { firstname: 'Bob', complete: true },
  [`logins/${owner}`]: { [String(PAST)]: true },
  [`notifications/${owner}`]: { type: ['messages'] },
  'questions/q1': { category: 'SOCIETY' },
  [`reports/${other}`]: { [member]: true },
};

/**
 * One request on the documents. The operations that name a document take its path, with an even
 * number of segments (users/alice, or users/alice/private/account); list and add take a
 * collection, with an odd number (events, or users/alice/invitations). On Firestore, set replaces
 * the whole document, merge keeps the fields it does not name, and update also keeps them but
 * fails when the document does not exist. An add gets a new document id, so the case cannot know
 * its path beforehand.
 */
export type DocOp =
  | { op: 'get'; path: string }
  | { op: 'list'; collection: string; where?: { field: string; value: unknown } }
  | { op: 'set' | 'merge' | 'update'; path: string; data: Record<string, unknown> }
  | { op: 'add'; collection: string; data: Record<string, unknown> };

/**
 * One request and the answer it must get. With allowed false the enforcer has to refuse it, so a
 * refused case should be wrong in one respect alone; otherwise it can pass for another reason than
 * the one in its name. A case without only holds for both the dev back end and Firestore.
 */
export interface DocCase {
  name: string;
  who: Who;
  action: DocOp;
  allowed: boolean;
  /** Only this enforcer can tell (the other lacks the means), with the reason. */
  only?: { enforcer: 'dev' | 'firestore'; why: string };
}

/**
 * A download address of Firebase Storage. The object's name is a single path segment with its
 * slashes written as %2F, so for alice it reads photos%2Falice%2Fk3j4h5.jpg, which is
 * photos/alice/k3j4h5.jpg. The uid inside it is all that differs between the accepted photo of the
 * own folder and the refused one of another user's folder, so a check of the host alone would not
 * tell them apart.
 */
const storagePhoto = (uid: string) =>
  `https://firebasestorage.googleapis.com/v0/b/demo-zentari.appspot.com/o/photos%2F${uid}%2Fk3j4h5.jpg?alt=media&token=0b1c2d3e`;
/**
 * A photo address outside the storage folder that must still be accepted in photos. Together with
 * the refused tracker.example address it shows that the check goes by the host: neither "storage
 * only" nor "any https address" gives both answers.
 */
const FACEBOOK_PICTURE = 'https://scontent-cdg4-1.xx.fbcdn.net/v/t1.6435-9/p480x480/123_456_n.jpg?_nc_cat=1&oh=ab';
/**
 * A complete Instagram record that is accepted as it stands. The refused cases copy it and change
 * one thing, the host of media_url or an extra onload field, so the refusal can be put down to
 * that change. It has no thumbnail_url, and the case of ten photos adds one, so that field has to
 * be accepted both absent and present.
 */
const MEDIA = {
  id: '17900000000000001',
  media_type: 'IMAGE',
  media_url: 'https://scontent.cdninstagram.com/v/t51.2885-15/1_n.jpg?stp=dst-jpg',
  permalink: 'https://www.instagram.com/p/Cabc123/',
  caption: 'Montmartre',
};

/**
 * A case where Alice writes her own profile, so that the data decides the answer and not who asks.
 * The default merge leaves the scene's firstname and complete in place. Firestore rules see the
 * document as it would be after the write, so they judge these fields together with the new one.
 * The operation comes last because only the sign-in time case passes another, 'update', which
 * works since the scene already holds the profile.
 */
const mine = (name: string, data: Record<string, unknown>, allowed: boolean, op: 'merge' | 'set' | 'update' = 'merge'): DocCase => ({
  name,
  who: 'owner',
  action: { op, path: `users/${owner}`, data },
  allowed,
});
/**
 * The same for Alice's private part, always by merge. The scene's document already has a phone
 * number and a position, so the accepted push token case also needs those two to pass when the
 * merged document is checked. A case with coords replaces the scene's position in that check.
 */
const account = (name: string, data: Record<string, unknown>, allowed: boolean): DocCase => ({
  name,
  who: 'owner',
  action: { op: 'merge', path: `users/${owner}/private/account`, data },
  allowed,
});
/**
 * Adds one document to events. Unlike the two helpers above it takes the role, because one of its
 * cases comes from a signed-out client. Reading the events is refused even to their writer, and
 * that case is written out in the table since this helper only adds.
 */
const event = (name: string, who: Who, data: Record<string, unknown>, allowed: boolean): DocCase => ({
  name,
  who,
  action: { op: 'add', collection: 'events', data },
  allowed,
});
/**
 * An event that Alice may add; screen and info are null, so null must pass for both. The cases
 * spread it and then override a field, and the later field wins: { ...GOOD_EVENT, action: 5 }
 * keeps all but the action. The signed-out case sets userId to null, which equals the uid of a
 * signed-out client, so comparing the two is not enough and the rule must also ask for a sign-in.
 */
const GOOD_EVENT = { createdAt: PAST, screen: null, action: 'login', info: null, userId: owner };

/**
 * Limits are tested on both sides: six photos pass and seven fail, ten Instagram photos pass and
 * eleven fail. Keep such pairs together when a limit changes. Sign-ins are recorded at PAST + 1
 * because the scene already holds PAST, and merging an equal field would change nothing. In a
 * report the document's id is the reported user and the field's name is the reporter: Bob may
 * write { bob: true } to reports/alice, but not { carol: true }, nor false under his own name, and
 * Alice may not report herself.
 */
export const DOC_CASES: DocCase[] = [
  // The user record: the profile for every signed-in user, the private part for its owner.
  { name: 'the owner reads the profile', who: 'owner', action: { op: 'get', path: `users/${owner}` }, allowed: true },
  { name: 'another user reads the profile', who: 'other', action: { op: 'get', path: `users/${owner}` }, allowed: true },
  { name: 'a signed-out client reads a profile', who: 'signedOut', action: { op: 'get', path: `users/${owner}` }, allowed: false },
  { name: 'another user queries the profiles', who: 'other', action: { op: 'list', collection: 'users', where: { field: 'firstname', value: 'Alice' } }, allowed: true },
  { name: 'a signed-out client queries the profiles', who: 'signedOut', action: { op: 'list', collection: 'users' }, allowed: false },
  { name: 'the owner reads the private part', who: 'owner', action: { op: 'get', path: `users/${owner}/private/account` }, allowed: true },
  { name: 'another user reads the private part', who: 'other', action: { op: 'get', path: `users/${owner}/private/account` }, allowed: false },
  { name: 'a conversation member reads the private part', who: 'member', action: { op: 'get', path: `users/${owner}/private/account` }, allowed: false },
  { name: 'a signed-out client reads the private part', who: 'signedOut', action: { op: 'get', path: `users/${owner}/private/account` }, allowed: false },
  { name: 'another user writes the profile', who: 'other', action: { op: 'merge', path: `users/${owner}`, data: { firstname: 'Mallory' } }, allowed: false },
  { name: 'a signed-out client writes a profile', who: 'signedOut', action: { op: 'merge', path: `users/${owner}`, data: { firstname: 'Mallory' } }, allowed: false },
  { name: 'another user writes the private part', who: 'other', action: { op: 'merge', path: `users/${owner}/private/account`, data: { fcmToken: 'x' } }, allowed: false },

  // The profile's fields, each by type and range.
  mine('a first name', { firstname: 'Alicia' }, true),
  mine('a first name that is a record', { firstname: { text: 'Alicia' } }, false),
  mine('a birth year', { birthyear: 1990 }, true),
  mine('a birth year in words', { birthyear: 'nineteen' }, false),
  mine('a birth year of 1850', { birthyear: 1850 }, false),
  mine('a gender of the list', { gender: 'female' }, true),
  mine('a gender off the list', { gender: 'robot' }, false),
  mine('a looking-for of the list', { lookingFor: 'FRIEND' }, true),
  mine('a height of 9 m', { height: 900 }, false),
  mine('a completeness that is a text', { complete: 'yes' }, false),
  mine('a photo of the own storage folder', { photos: [storagePhoto(owner)] }, true),
  mine('the Facebook profile picture', { photos: [FACEBOOK_PICTURE] }, true),
  mine('a javascript: photo address', { photos: ['javascript:alert(1)'] }, false),
  mine("an outside tracker's photo address", { photos: ['https://tracker.example/pixel.gif'] }, false),
  mine("a photo of another user's folder", { photos: [storagePhoto(other)] }, false),
  mine('six photos, the most there may be', { photos: Array.from({ length: 6 }, () => storagePhoto(owner)) }, true),
  mine('seven photos', { photos: Array.from({ length: 7 }, () => storagePhoto(owner)) }, false),
  mine('Instagram photos as the import writes them', { instagramPhotos: [MEDIA] }, true),
  mine('an Instagram photo on an outside host', { instagramPhotos: [{ ...MEDIA, media_url: 'https://tracker.example/x.jpg' }] }, false),
  mine('an Instagram record with a field of its own', { instagramPhotos: [{ ...MEDIA, onload: 'x' }] }, false),
  mine('ten Instagram photos, the most there may be', { instagramPhotos: Array.from({ length: 10 }, () => ({ ...MEDIA, thumbnail_url: MEDIA.media_url })) }, true),
  mine('eleven Instagram photos', { instagramPhotos: Array.from({ length: 11 }, () => MEDIA) }, false),
  mine('a phone number in the profile', { phoneNumber: '+33600000001' }, false),
  mine('a push token in the profile', { fcmToken: 'token' }, false),
  mine('a position in the profile (only the back end publishes its cell)', { coords: { latitude: 48.85, longitude: 2.35 } }, false),
  mine('a field of its own', { isAdmin: true }, false),
  mine('the sign-in time by update', { lastLogin: PAST }, true, 'update'),

  // The private part's fields.
  account('the exact position', { coords: { latitude: 48.8566, longitude: 2.3522 } }, true),
  account('a latitude of 1000', { coords: { latitude: 1000, longitude: 2.35 } }, false),
  account('a position with a field of its own', { coords: { latitude: 1, longitude: 2, altitude: 3 } }, false),
  account('a push token', { fcmToken: 'dGVzdC10b2tlbg' }, true),
  account('a phone number that is no number', { phoneNumber: 'call me' }, false),
  account('a profile field in the private part', { firstname: 'Alice' }, false),

  // Invitations: the owner reads them; only the functions write them.
  { name: 'the owner reads an invitation', who: 'owner', action: { op: 'get', path: `users/${owner}/invitations/${other}` }, allowed: true },
  { name: 'the owner queries the invitations', who: 'owner', action: { op: 'list', collection: `users/${owner}/invitations`, where: { field: 'status', value: 1 } }, allowed: true },
  { name: "another user reads someone's invitations", who: 'other', action: { op: 'list', collection: `users/${owner}/invitations` }, allowed: false },
  { name: 'the owner writes an invitation', who: 'owner', action: { op: 'set', path: `users/${owner}/invitations/${other}`, data: { status: 2 } }, allowed: false },

  // logins/{uid}
  { name: 'the owner reads the sign-ins', who: 'owner', action: { op: 'get', path: `logins/${owner}` }, allowed: true },
  { name: "another user reads someone's sign-ins", who: 'other', action: { op: 'get', path: `logins/${owner}` }, allowed: false },
  { name: 'the owner records a sign-in', who: 'owner', action: { op: 'merge', path: `logins/${owner}`, data: { [String(PAST + 1)]: true } }, allowed: true },
  { name: 'a sign-in recorded as false', who: 'owner', action: { op: 'merge', path: `logins/${owner}`, data: { [String(PAST + 1)]: false } }, allowed: false },
  {
    name: 'a sign-in under a name that is no time',
    who: 'owner',
    action: { op: 'merge', path: `logins/${owner}`, data: { admin: true } },
    allowed: false,
    only: { enforcer: 'dev', why: 'Firestore rules cannot read the names of fields they do not know' },
  },
  { name: "another user records someone's sign-in", who: 'other', action: { op: 'merge', path: `logins/${owner}`, data: { [String(PAST + 1)]: true } }, allowed: false },

  // notifications/{uid}
  { name: 'the owner asks to hear of new questions', who: 'owner', action: { op: 'merge', path: `notifications/${owner}`, data: { type: ['messages', 'questions'] } }, allowed: true },
  { name: 'notification types that are a text', who: 'owner', action: { op: 'merge', path: `notifications/${owner}`, data: { type: 'questions' } }, allowed: false },
  { name: 'notification types that are numbers', who: 'owner', action: { op: 'merge', path: `notifications/${owner}`, data: { type: [1] } }, allowed: false },
  { name: "another user changes someone's notifications", who: 'other', action: { op: 'merge', path: `notifications/${owner}`, data: { type: ['questions'] } }, allowed: false },

  // events: added, never read
  event('an event of the own account', 'owner', GOOD_EVENT, true),
  event('an event in the name of another user', 'owner', { ...GOOD_EVENT, userId: other }, false),
  event('an event without its action', 'owner', { createdAt: PAST, userId: owner }, false),
  event('an event whose action is a number', 'owner', { ...GOOD_EVENT, action: 5 }, false),
  event('an event with a field of its own', 'owner', { ...GOOD_EVENT, extra: 1 }, false),
  event('an event from a signed-out client', 'signedOut', { ...GOOD_EVENT, userId: null }, false),
  { name: 'the owner reads the events', who: 'owner', action: { op: 'list', collection: 'events' }, allowed: false },

  // usersToRemove: added, never read
  { name: 'a request to remove the own account', who: 'owner', action: { op: 'add', collection: 'usersToRemove', data: { createdAt: PAST, userId: owner } }, allowed: true },
  { name: 'a request to remove another account', who: 'owner', action: { op: 'add', collection: 'usersToRemove', data: { createdAt: PAST, userId: other } }, allowed: false },
  { name: 'a removal request with a field of its own', who: 'owner', action: { op: 'add', collection: 'usersToRemove', data: { createdAt: PAST, userId: owner, why: 'x' } }, allowed: false },
  { name: 'a removal request whose time is a text', who: 'owner', action: { op: 'add', collection: 'usersToRemove', data: { createdAt: 'now', userId: owner } }, allowed: false },

  // The functions' own bookkeeping: the daily invitation count and the time of the last push, nobody's to read or write
  { name: 'the owner reads its invitation count', who: 'owner', action: { op: 'get', path: `invitationCounts/${owner}` }, allowed: false },
  { name: 'the owner resets its invitation count', who: 'owner', action: { op: 'set', path: `invitationCounts/${owner}`, data: { sentAt: [] } }, allowed: false },
  { name: 'a member reads the time of the last push', who: 'owner', action: { op: 'get', path: 'pushTimes/c1' }, allowed: false },

  // reports/{reportedUid}
  { name: 'a report on another user', who: 'other', action: { op: 'merge', path: `reports/${owner}`, data: { [other]: true } }, allowed: true },
  { name: 'a report withdrawn (false)', who: 'other', action: { op: 'merge', path: `reports/${owner}`, data: { [other]: false } }, allowed: false },
  { name: 'a report in the name of another reporter', who: 'other', action: { op: 'merge', path: `reports/${owner}`, data: { [member]: true } }, allowed: false },
  { name: 'a report on oneself', who: 'owner', action: { op: 'merge', path: `reports/${owner}`, data: { [owner]: true } }, allowed: false },
  { name: 'a report on a user who does not exist', who: 'other', action: { op: 'merge', path: 'reports/nobody', data: { [other]: true } }, allowed: false },
  { name: 'a signed-out report', who: 'signedOut', action: { op: 'merge', path: `reports/${owner}`, data: { x: true } }, allowed: false },
  { name: 'a user reads the reports about them', who: 'other', action: { op: 'get', path: `reports/${other}` }, allowed: false },
  { name: "the product owner's account reads the reports", who: 'reportsReader', action: { op: 'get', path: `reports/${other}` }, allowed: true },

  // questions: read only
  { name: 'a signed-in user reads a question', who: 'other', action: { op: 'get', path: 'questions/q1' }, allowed: true },
  { name: 'a signed-out client reads a question', who: 'signedOut', action: { op: 'get', path: 'questions/q1' }, allowed: false },
  { name: 'a user writes a question', who: 'other', action: { op: 'set', path: 'questions/q1', data: { category: 'x' } }, allowed: false },
  { name: 'a collection nobody named', who: 'owner', action: { op: 'set', path: `things/${owner}`, data: { a: 1 } }, allowed: false },
];

// The realtime tree. C is Carol and Dave's conversation; D is Erin and Frank's, which Frank left.
export const CONVERSATION = '__conversation_C__';
/**
 * In this conversation the two sides have different rights. Erin, who was refused, still reads the
 * conversation and its messages, but may not send, write the last message, mark typing or mark
 * messages read. Frank, who left, may not read the messages any more. It needs an id other than
 * the one of Carol and Dave's conversation, because paths of both are used in the same scene.
 */
export const ENDED_CONVERSATION = '__conversation_D__';
/** A message already in C. */
export const SENT_MESSAGE = '__message_m1__';

/**
 * One request on the tree. A set replaces everything at its path, and null as the value deletes
 * it. A push stores the value under a new key below the path. An update writes only the children
 * it names and leaves the others; its keys may be paths several levels deep, so one update can
 * write a message and the conversation's last message together. The Realtime Database accepts or
 * refuses such an update as a whole.
 */
export type TreeOp =
  | { op: 'read'; path: string }
  | { op: 'set'; path: string; value: unknown }
  | { op: 'push'; path: string; value: unknown }
  | { op: 'update'; path: string; values: Record<string, unknown> };

/**
 * The tree's counterpart of DocCase. Its only names 'database' where the other has 'firestore', so
 * a case cannot be reserved for an enforcer that does not handle that kind of data. The dev back
 * end is in both, as it serves documents and tree alike.
 */
export interface TreeCase {
  name: string;
  who: Who;
  action: TreeOp;
  allowed: boolean;
  only?: { enforcer: 'dev' | 'database'; why: string };
}

const C = CONVERSATION;
const D = ENDED_CONVERSATION;
/**
 * A message from Carol to Dave that is accepted as it stands. Overrides are spread last, so they
 * win: message({ userId: partner }) has userId 'dave' but fromUserId 'carol', and is refused
 * because the two differ. To test another sender, change both, as the cases of Bob and Erin do;
 * the refusal then comes from who may send, not from fields that disagree. An override can replace
 * a field but not leave one out.
 */
const message = (overrides: Record<string, unknown> = {}) => ({ userId: member, fromUserId: member, toUserId: partner, text: 'hello', timestamp: NOW, ...overrides });
/**
 * Shared by the cases that send a time of their own: the messages dated 1970 and 9999 and the
 * typing mark dated 9999. The as const keeps the type 'database'; without it the property would
 * widen to string and not fit only in TreeCase.
 */
const SERVER_TIME = { enforcer: 'database' as const, why: "the dev back end takes the back end's time for chat (the chat work replaces a sent time)" };
/**
 * Shared by a refused case and an accepted one, which need each other. Realtime Database rules can
 * look at the tree as it would be after the whole update, so a last message with the key
 * '-new-message-key' can be matched with the message written beside it. A last message that
 * matches no message is refused. With only one of the two cases, a rule that refuses or accepts
 * every last message would pass.
 */
const SAME_UPDATE = {
  enforcer: 'database' as const,
  why: 'the last message names the message written in the same update; the dev back end learns this with the chat work',
};

/**
 * The read marks are the least obvious part. The path is messagesSeen/{reader}/{sender}, and each
 * side may write one value: at messagesSeen/dave/carol, Dave sets true when he has read, and Carol
 * sets false when she has sent something new. Carol may read that one mark but not all of
 * messagesSeen/dave. In the Realtime Database a read right granted on a node holds for everything
 * below it, so her right has to sit on the single mark. Typing marks lie at
 * typing/{conversation}/{uid}, where a member writes only under their own uid, a time to set the
 * mark and null to clear it.
 */
export const TREE_CASES: TreeCase[] = [
  { name: 'a signed-out client reads the remote settings', who: 'signedOut', action: { op: 'read', path: 'settings' }, allowed: true },
  { name: 'a member writes the remote settings', who: 'member', action: { op: 'set', path: 'settings/apiUrl', value: 'https://evil.example' }, allowed: false },

  { name: 'a member reads the conversation', who: 'member', action: { op: 'read', path: `conversations/${C}` }, allowed: true },
  { name: 'another user reads the conversation', who: 'other', action: { op: 'read', path: `conversations/${C}` }, allowed: false },
  { name: 'a signed-out client reads the conversation', who: 'signedOut', action: { op: 'read', path: `conversations/${C}` }, allowed: false },
  { name: 'a blocked member still reads the conversation', who: 'blocked', action: { op: 'read', path: `conversations/${D}` }, allowed: true },
  { name: 'a member reads the messages', who: 'member', action: { op: 'read', path: `messages/${C}` }, allowed: true },
  { name: 'another user reads the messages', who: 'other', action: { op: 'read', path: `messages/${C}` }, allowed: false },
  { name: 'a blocked member reads the history', who: 'blocked', action: { op: 'read', path: `messages/${D}` }, allowed: true },
  { name: 'the member who left no longer reads the messages', who: 'leaver', action: { op: 'read', path: `messages/${D}` }, allowed: false },

  { name: 'a member sends a message', who: 'member', action: { op: 'push', path: `messages/${C}`, value: message() }, allowed: true },
  { name: 'a message in the name of the other member', who: 'member', action: { op: 'push', path: `messages/${C}`, value: message({ userId: partner, fromUserId: partner, toUserId: member }) }, allowed: false },
  { name: 'a message whose sender fields differ', who: 'member', action: { op: 'push', path: `messages/${C}`, value: message({ userId: partner }) }, allowed: false },
  { name: 'a message to oneself', who: 'member', action: { op: 'push', path: `messages/${C}`, value: message({ toUserId: member }) }, allowed: false },
  { name: 'a message with a field of its own', who: 'member', action: { op: 'push', path: `messages/${C}`, value: message({ html: '<b>' }) }, allowed: false },
  { name: 'another user sends into the conversation', who: 'other', action: { op: 'push', path: `messages/${C}`, value: message({ userId: other, fromUserId: other }) }, allowed: false },
  { name: 'a blocked member sends a message', who: 'blocked', action: { op: 'push', path: `messages/${D}`, value: message({ userId: blocked, fromUserId: blocked, toUserId: leaver }) }, allowed: false },
  { name: 'a signed-out client sends a message', who: 'signedOut', action: { op: 'push', path: `messages/${C}`, value: message() }, allowed: false },
  { name: 'a member edits a sent message', who: 'member', action: { op: 'set', path: `messages/${C}/${SENT_MESSAGE}`, value: message({ text: 'edited' }) }, allowed: false },
  { name: 'a member deletes a sent message', who: 'member', action: { op: 'set', path: `messages/${C}/${SENT_MESSAGE}`, value: null }, allowed: false },
  { name: 'a message dated 1970', who: 'member', action: { op: 'push', path: `messages/${C}`, value: message({ timestamp: 0 }) }, allowed: false, only: SERVER_TIME },
  { name: 'a message dated 9999', who: 'member', action: { op: 'push', path: `messages/${C}`, value: message({ timestamp: 253_402_300_799_000 }) }, allowed: false, only: SERVER_TIME },

  {
    name: 'another user writes the last message',
    who: 'other',
    action: { op: 'update', path: `conversations/${C}`, values: { lastMessage: { text: 'x', timestamp: NOW, fromUserId: other, toUserId: partner } } },
    allowed: false,
  },
  {
    name: 'a last message in the name of the other member',
    who: 'member',
    action: { op: 'update', path: `conversations/${C}`, values: { lastMessage: { text: 'x', timestamp: NOW, fromUserId: partner, toUserId: member } } },
    allowed: false,
  },
  {
    name: 'a blocked member writes the last message',
    who: 'blocked',
    action: { op: 'update', path: `conversations/${D}`, values: { lastMessage: { text: 'x', timestamp: NOW, fromUserId: blocked, toUserId: leaver } } },
    allowed: false,
  },
  {
    name: 'a last message that was never sent',
    who: 'member',
    action: { op: 'update', path: `conversations/${C}`, values: { lastMessage: { text: 'never sent', timestamp: NOW, fromUserId: member, toUserId: partner } } },
    allowed: false,
    only: SAME_UPDATE,
  },
  {
    name: 'a message and the last message in one update',
    who: 'member',
    action: {
      op: 'update',
      path: '',
      values: {
        [`messages/${C}/-new-message-key`]: message(),
        [`conversations/${C}/lastMessage`]: { text: 'hello', timestamp: NOW, fromUserId: member, toUserId: partner, key: '-new-message-key' },
      },
    },
    allowed: true,
    only: SAME_UPDATE,
  },

  { name: 'a member marks their typing', who: 'member', action: { op: 'set', path: `typing/${C}/${member}`, value: NOW }, allowed: true },
  { name: 'a member clears their typing', who: 'member', action: { op: 'set', path: `typing/${C}/${member}`, value: null }, allowed: true },
  { name: "a member writes the other's typing", who: 'member', action: { op: 'set', path: `typing/${C}/${partner}`, value: NOW }, allowed: false },
  { name: 'another user marks typing', who: 'other', action: { op: 'set', path: `typing/${C}/${other}`, value: NOW }, allowed: false },
  { name: 'a blocked member marks typing', who: 'blocked', action: { op: 'set', path: `typing/${D}/${blocked}`, value: NOW }, allowed: false },
  { name: 'a member reads the typing marks', who: 'member', action: { op: 'read', path: `typing/${C}` }, allowed: true },
  { name: 'another user reads the typing marks', who: 'other', action: { op: 'read', path: `typing/${C}` }, allowed: false },
  { name: 'a typing mark dated 9999', who: 'member', action: { op: 'set', path: `typing/${C}/${member}`, value: 253_402_300_799_000 }, allowed: false, only: SERVER_TIME },

  { name: 'the reader marks messages read', who: 'partner', action: { op: 'set', path: `messagesSeen/${partner}/${member}`, value: true }, allowed: true },
  { name: 'the sender marks messages unread', who: 'member', action: { op: 'set', path: `messagesSeen/${partner}/${member}`, value: false }, allowed: true },
  { name: "the sender marks the reader's messages read", who: 'member', action: { op: 'set', path: `messagesSeen/${partner}/${member}`, value: true }, allowed: false },
  { name: 'the reader marks messages unread', who: 'partner', action: { op: 'set', path: `messagesSeen/${partner}/${member}`, value: false }, allowed: false },
  { name: 'a read mark that is a text', who: 'partner', action: { op: 'set', path: `messagesSeen/${partner}/${member}`, value: 'yes' }, allowed: false },
  { name: 'a read mark between users with no conversation', who: 'other', action: { op: 'set', path: `messagesSeen/${other}/${member}`, value: true }, allowed: false },
  { name: 'a blocked member marks messages read', who: 'blocked', action: { op: 'set', path: `messagesSeen/${blocked}/${leaver}`, value: true }, allowed: false },
  { name: 'the reader reads all their read marks', who: 'partner', action: { op: 'read', path: `messagesSeen/${partner}` }, allowed: true },
  { name: "a member reads all of the other's read marks", who: 'member', action: { op: 'read', path: `messagesSeen/${partner}` }, allowed: false },
  { name: 'the sender reads whether the reader has read', who: 'member', action: { op: 'read', path: `messagesSeen/${partner}/${member}` }, allowed: true },
];
