// The full legal texts behind the privacy policy and user agreement screens, in Chinese and in
// English: a user reads what they agree to in the language the app speaks. The section titles of
// the privacy policy come from the text tables.
import type { TextKey } from '../../../core/i18n/zh.ts';

/**
 * Inserted by template literal into chapters 6 and 7 of the policy in both languages, so one edit
 * here reaches all four places. The tables are built while the module loads, which is why this
 * constant has to stand above them: a const read before its declaration has run throws, and the
 * import would fail with it.
 */
export const PRIVACY_CONTACT_EMAIL = 'privacy@vestimor.app';
/**
 * Named in section eight of the agreement, in both languages, for legal matters; questions about
 * personal data go to the privacy address instead. With two constants either contact can change
 * without touching the other document. This one too must be declared before the tables that embed
 * it.
 */
export const LEGAL_CONTACT_EMAIL = 'legal@vestimor.app';

/**
 * The languages the texts are written in. privacySections and userAgreement take a plain string
 * rather than this type, because they accept any language code and settle on one of the two
 * themselves. A third language would need its own policy and agreement tables and a new case in
 * both functions.
 */
export type LegalLanguage = 'zh' | 'en';

/**
 * One chapter of the policy, half key and half text: the title is still to be translated, while
 * the body is already in its final language. The page therefore has to choose the list by the same
 * locale that l10n.t uses, or a title in one language would stand above a body in the other.
 */
export interface PrivacySection {
  /**
   * Resolved with l10n.t when the page renders. The page also uses it as the React key of the
   * card, so a key may occur only once within a list; a repeated one would make React confuse the
   * two cards when it updates them.
   */
  readonly titleKey: TextKey;
  /**
   * One string with a newline between paragraphs. Bullets are ordinary characters typed at the
   * start of a line, not markup, so whatever displays the body has to keep the line breaks or the
   * list runs together into one paragraph.
   */
  readonly body: string;
}

/**
 * One section of the user agreement. Unlike a policy chapter it carries its heading as finished
 * text, so nothing has to be looked up in the text tables and both languages can be read side by
 * side here.
 */
export interface LegalSection {
  /**
   * Includes the section number as typed text, such as "三、" or "3. ". Nothing computes it, so
   * inserting or moving a section means renumbering the headings after it by hand, in both
   * languages.
   */
  readonly heading: string;
  /**
   * Follows the same newline convention as a policy body. Numbered items inside it, such as the
   * four services in section two, are typed text as well and start again from 1 in each section.
   */
  readonly body: string;
}

/**
 * A whole agreement in one language, kept together so that a single choice of language settles the
 * intro, the sections and the closing line. The readonly marks are checked by the compiler only:
 * userAgreement hands out the shared object itself, not a copy, so a caller that casts them away
 * would change the text for later readers too.
 */
export interface UserAgreement {
  /**
   * The greeting and the request to read on, placed before the sections and outside them, so it
   * has neither a heading nor a number.
   */
  readonly intro: string;
  /**
   * Array order is reading order, and it has to agree with the numbers typed into the headings,
   * since no code sorts the sections or compares the two.
   */
  readonly sections: ReadonlyArray<LegalSection>;
  /** the effective date, the agreement's last line */
  readonly closing: string;
}

/**
 * Joins its arguments with a newline between them and none at the end, so lines('a', 'b') gives
 * 'a\nb' and a single argument comes back unchanged. It lets a long body be written one paragraph
 * per source line without stray indentation, which a multi-line template literal would carry into
 * the text. As an arrow function in a const it is not hoisted in a usable form, so it must stay
 * above the tables that call it during loading.
 */
const lines = (...parts: string[]): string => parts.join('\n');

/**
 * Eight chapters in display order, since the page maps over the array as it stands. The text makes
 * concrete promises: deletion or anonymising within 30 days of closing an account, notice of an
 * incident within 72 hours, answers within 15 working days, no service for children under 14. The
 * English list states the same figures, and no type or check ties the two together, so a changed
 * figure has to be edited in both. Chapter 6 also quotes labels of the app, such as “注销账号”, which
 * must follow if those labels are renamed.
 */
const PRIVACY_SECTIONS_ZH: ReadonlyArray<PrivacySection> = [
  {
    titleKey: 'privacy_chapter_1',
    body: lines(
      '我们只收集为您提供服务所必需的信息，具体包括：',
      '• 注册信息：您注册时填写的手机号或邮箱、昵称和密码。密码经过加盐哈希处理后存储，任何人都无法查看您的明文密码。',
      '• 身材信息：您主动上传的全身照片、您选择的身材类型，以及由此生成的身形诊断结果。全身照片仅用于本次身形分析。',
      '• 衣橱与偏好信息：您上传的衣物照片及其分类、颜色、风格等属性，您设置的风格和颜色偏好，以及您保存的穿搭方案和提交的穿搭反馈。',
      '• 设备信息：设备型号、操作系统版本、应用版本号和设备标识，用于适配界面和保障账号安全。',
      '• 位置信息：在您授权后，我们会获取您所在的城市，用于提供当地天气和相应的穿搭建议。您可以随时关闭定位权限，改为手动选择城市。',
      '• 使用日志：您使用各项功能的记录和应用崩溃日志，用于排查问题、改进服务。',
      '未经您的同意，我们不会读取您的通讯录和短信，也不会访问您的相册。只有在您主动选择上传图片时，我们才会读取您选中的照片。',
    ),
  },
  {
    titleKey: 'privacy_chapter_2',
    body: lines(
      '我们收集的信息将用于以下目的：',
      '• 提供个性化服务：根据您的身材特征、衣橱、偏好以及当地天气和场景，为您生成穿搭推荐、身形诊断报告和购物分析建议。',
      '• 改进 AI 服务：在去除可识别您身份的信息后，结合汇总数据和您的反馈，持续提升识别和推荐的准确度。',
      '• 保障安全：识别异常登录，防范欺诈和恶意攻击，例如在您的账号于其他设备登录时及时提醒您。',
      '• 客户支持：处理您提交的问题反馈和咨询，并在必要时与您联系。',
      '• 履行法定义务：遵守适用的法律法规和监管要求。',
      '除本政策所述用途外，我们不会将您的信息用于任何未向您告知的其他目的。如需将信息用于新的目的，我们会事先征得您的同意。',
    ),
  },
  {
    titleKey: 'privacy_chapter_3',
    body: lines(
      '• 传输加密：您的数据在传输过程中全程采用 HTTPS 加密，防止被窃取或篡改。',
      '• 存储期限：在您使用我们的服务期间，我们会保存您的个人信息；您注销账号后，我们将在30天内删除您的个人信息或对其进行匿名化处理，法律法规另有规定的除外。',
      '• 数据备份：我们会定期备份数据，防止因意外情况造成数据丢失。',
      '• 存储地点：您的个人信息存储在中华人民共和国境内的服务器上，我们不会将其传输至境外。',
      '为了让页面更快打开，应用会在您的设备上短期缓存部分数据（如衣橱列表和穿搭记录），这些缓存会在一段时间后自动过期。',
    ),
  },
  {
    titleKey: 'privacy_chapter_4',
    body: lines(
      '我们不会出售或出租您的个人信息。仅在以下情形中，我们才会共享您的信息：',
      '• 事先获得您的明确同意；',
      '• 与服务合作伙伴共享：例如向天气数据服务商提供您所在的城市，以获取当地天气。我们只提供实现服务所必需的最少信息，并要求合作伙伴严格保密，不得将其用于其他用途；',
      '• 根据法律法规、诉讼或政府主管部门的强制性要求；',
      '• 为保护 Vestimor、我们的用户或社会公众的人身和财产安全免遭侵害所必需。',
    ),
  },
  {
    titleKey: 'privacy_chapter_5',
    body: lines(
      '我们采取了多项安全措施来保护您的个人信息：',
      '• 传输安全：所有数据均通过 HTTPS/TLS 加密传输。',
      '• 密码保护：密码使用 scrypt 算法加盐哈希后存储，包括我们的员工在内，任何人都无法获取您的明文密码。',
      '• 登录凭证：您设备上的登录凭证保存在系统提供的安全存储区中。',
      '• 访问控制：严格限制员工对个人信息的访问权限，只有经过授权的人员在履行职责所必需时才能访问。',
      '• 定期审计：我们定期开展安全审计和漏洞排查，及时修复潜在风险。',
      '如果不幸发生个人信息安全事件，我们将在72小时内通过应用内通知、短信或邮件等方式告知受影响的用户，说明事件情况、可能造成的影响以及我们已采取的补救措施，并依法向主管部门报告。',
    ),
  },
  {
    titleKey: 'privacy_chapter_6',
    body: lines(
      '您对自己的个人信息享有以下权利：',
      '• 查阅：在“我的”页面查看您的个人资料、衣橱、穿搭和诊断记录。',
      '• 更正：在“个人资料”中修改昵称、头像、城市和身材类型。',
      '• 删除：随时删除单件衣物、穿搭方案等记录。',
      '• 导出：通过应用内的数据导出功能导出您的数据，或联系客服获取数据副本。',
      '• 撤回同意：在系统设置中关闭相机、相册、定位或通知权限。撤回同意不影响此前基于您的同意已进行的处理。',
      '• 注销账号：在“我的”页面选择“注销账号”，确认后我们将删除您的全部个人信息。',
      `如您在行使上述权利时遇到困难，请通过 ${PRIVACY_CONTACT_EMAIL} 联系我们，我们将在15个工作日内答复。`,
    ),
  },
  {
    titleKey: 'privacy_chapter_7',
    body: lines(
      '我们的服务面向成年人。我们不向未满14周岁的儿童提供服务，也不会主动收集儿童的个人信息。',
      '如您是已满14周岁的未成年人，请在监护人的陪同和同意下阅读本政策并使用我们的服务。',
      `如果我们发现在未事先获得监护人同意的情况下收集了未成年人的个人信息，会尽快删除相关数据。监护人如有疑问，可通过 ${PRIVACY_CONTACT_EMAIL} 与我们联系。`,
    ),
  },
  {
    titleKey: 'privacy_chapter_8',
    body: lines(
      '我们可能会适时修订本隐私政策。修订后的政策将在应用内发布，并同步更新生效日期。',
      '对于重大变更（例如收集信息的范围或使用目的发生变化），我们会通过应用内弹窗或邮件等方式另行通知您。',
      '政策更新后，如果您继续使用我们的服务，即表示您同意接受更新后的政策。如您不同意更新后的内容，可以停止使用我们的服务并注销账号。',
    ),
  },
];

/**
 * Mirrors the Chinese list chapter by chapter, with the same eight title keys in the same order,
 * because the key selects a chapter and l10n.t supplies its title in the language. A chapter added
 * to one list only would be missing for readers of the other, and the compiler would accept it.
 * Strings that contain an apostrophe are in double quotes, or in a template literal where the
 * contact address is inserted, so that the apostrophe needs no escape.
 */
const PRIVACY_SECTIONS_EN: ReadonlyArray<PrivacySection> = [
  {
    titleKey: 'privacy_chapter_1',
    body: lines(
      'We collect only the information we need to provide our services:',
      '• Registration data: the phone number or e-mail address, nickname and password you give when you register. Passwords are stored as salted hashes; nobody can read your password in plain text.',
      '• Body data: full-body photos you choose to upload, the body type you select, and the body-shape diagnoses made from them. A full-body photo is used only for the analysis it was uploaded for.',
      '• Wardrobe and preference data: photos of your garments and their category, colour, style and other attributes, the style and colour preferences you set, and the outfits you save and the feedback you give.',
      '• Device data: the device model, operating system version, app version and device identifier, used to fit the screens to your device and to keep your account safe.',
      '• Location: with your permission, the city you are in, used for the local weather and matching outfit advice. You can switch location off at any time and choose a city yourself.',
      '• Usage logs: records of the features you use and crash reports, used to find problems and improve the service.',
      'Without your consent we do not read your contacts or messages, and we do not browse your photo library: we read only the photos you choose to upload.',
    ),
  },
  {
    titleKey: 'privacy_chapter_2',
    body: lines(
      'We use the information we collect to:',
      '• Provide personalised services: outfit proposals, body-shape reports and shopping advice based on your figure, wardrobe, preferences, local weather and occasion.',
      '• Improve our AI: with information that identifies you removed, we combine aggregate data and your feedback to make recognition and recommendations more accurate.',
      '• Keep you safe: detect unusual sign-ins and guard against fraud and attacks, for example by telling you when your account signs in on another device.',
      '• Support you: handle the questions and feedback you send and contact you when needed.',
      '• Meet legal duties: comply with applicable laws and regulations.',
      'We do not use your information for any purpose we have not told you about. Before using it for a new purpose, we will ask for your consent.',
    ),
  },
  {
    titleKey: 'privacy_chapter_3',
    body: lines(
      '• Encrypted transfer: your data travels over HTTPS, protected from interception and tampering.',
      '• How long we keep it: we keep your personal information while you use our services; after you delete your account we delete or anonymise it within 30 days, unless the law requires otherwise.',
      '• Backups: we back up data regularly so that it is not lost by accident.',
      "• Where it is kept: your personal information is stored on servers in the People's Republic of China and is not transferred abroad.",
      'To open screens faster, the app keeps some data (such as your wardrobe list and saved outfits) on your device for a short time; this copy expires by itself.',
    ),
  },
  {
    titleKey: 'privacy_chapter_4',
    body: lines(
      'We never sell or rent your personal information. We share it only:',
      '• with your explicit consent;',
      '• with service partners, for example the city you are in with our weather data provider to get the local weather. We give partners only the minimum they need and require them to keep it confidential and use it for nothing else;',
      '• when laws, legal proceedings or the authorities require it;',
      '• when needed to protect Vestimor, our users or the public from harm to their safety or property.',
    ),
  },
  {
    titleKey: 'privacy_chapter_5',
    body: lines(
      'We protect your personal information with several measures:',
      '• Secure transfer: all data travels encrypted over HTTPS/TLS.',
      '• Password protection: passwords are stored as salted scrypt hashes; nobody, our staff included, can obtain your password in plain text.',
      "• Sign-in credentials: the credentials on your device are kept in the system's secure storage.",
      '• Access control: staff access to personal information is strictly limited to authorised people who need it for their work.',
      '• Regular audits: we carry out security audits and vulnerability checks and fix risks promptly.',
      'Should a personal-information security incident occur, we will inform the affected users within 72 hours by in-app notice, text message or e-mail, explaining what happened, its possible impact and what we have done about it, and report it to the authorities as the law requires.',
    ),
  },
  {
    titleKey: 'privacy_chapter_6',
    body: lines(
      'You have these rights over your personal information:',
      '• Access: see your profile, wardrobe, outfits and diagnoses on the Profile tab.',
      '• Correction: change your nickname, avatar, city and body type in your profile.',
      '• Deletion: delete single garments, outfits and other records at any time.',
      "• Export: export your data with the app's data export, or ask support for a copy.",
      '• Withdrawing consent: switch off camera, photo, location or notification permissions in the system settings. Withdrawing consent does not affect processing already done with it.',
      '• Closing your account: choose "Delete account" on the Profile tab; once you confirm, we delete all of your personal information.',
      `If you have trouble exercising these rights, contact us at ${PRIVACY_CONTACT_EMAIL}; we reply within 15 working days.`,
    ),
  },
  {
    titleKey: 'privacy_chapter_7',
    body: lines(
      'Our services are meant for adults. We do not serve children under 14 and do not knowingly collect their personal information.',
      'If you are a minor aged 14 or over, please read this policy and use our services with the guidance and consent of your guardian.',
      `If we find that we have collected a minor's personal information without a guardian's prior consent, we delete it as soon as possible. Guardians with questions can reach us at ${PRIVACY_CONTACT_EMAIL}.`,
    ),
  },
  {
    titleKey: 'privacy_chapter_8',
    body: lines(
      'We may revise this privacy policy from time to time. A revised policy is published in the app with a new effective date.',
      'For major changes (for example to what we collect or why), we will also tell you by an in-app pop-up or by e-mail.',
      'If you keep using our services after an update, you accept the updated policy. If you do not agree with it, you may stop using our services and delete your account.',
    ),
  },
];

/**
 * Sections with a single paragraph (one, seven and eight) give the body as a plain string; the
 * others build it with lines. Section eight is a template literal because it embeds the legal
 * contact. The rules on photos and accounts here overlap with the privacy policy, for instance
 * what uploaded pictures may be used for, so a change to either document should be read against
 * the other.
 */
const USER_AGREEMENT_ZH: UserAgreement = {
  intro: '欢迎使用 Vestimor！在使用我们的服务之前，请您仔细阅读本协议。',
  sections: [
    {
      heading: '一、服务条款',
      body: '本协议是您与 Vestimor 之间就使用 Vestimor 应用及相关服务所订立的协议。您注册、登录或以其他方式使用本服务，即表示您已阅读、理解并同意本协议的全部条款。如您不同意本协议的任何内容，请停止使用本服务。',
    },
    {
      heading: '二、服务内容',
      body: lines(
        'Vestimor 为您提供以下服务：',
        '1. AI 穿搭推荐：结合您的身形、衣橱、偏好、场景和天气，为您生成每日穿搭方案；',
        '2. 身形诊断：根据您上传的照片或选择的身型，分析身材特点并给出穿搭建议；',
        '3. 衣橱管理：拍照上传衣物，自动识别分类、颜色和风格，方便您整理和搭配；',
        '4. 购物分析：分析商品截图是否适合您，帮助您理性消费。',
        '我们会持续改进服务内容。如服务发生重大变更，我们将提前通过应用内公告等方式通知您。',
      ),
    },
    {
      heading: '三、用户账户',
      body: lines(
        '1. 完整使用本服务需要注册账号。注册时请提供真实、有效的手机号或邮箱。',
        '2. 请妥善保管您的账号和密码，不要透露给他人。因保管不善造成的损失由您自行承担；如发现账号被盗用，请立即修改密码并联系我们。',
        '3. 账号仅限您本人使用，不得转让、出借、出租或出售给他人。',
      ),
    },
    {
      heading: '四、用户行为规范',
      body: lines(
        '您在使用本服务时应遵守法律法规和公序良俗，不得：',
        '1. 上传或发布违法、淫秽、暴力或侵害他人合法权益的内容，包括未经许可使用他人的肖像或照片；',
        '2. 干扰本服务的正常运行，例如利用程序批量注册、刷取调用次数或恶意占用资源；',
        '3. 对本服务进行反向工程、破解或攻击，或试图未经授权访问我们的系统和数据；',
        '4. 从事其他损害 Vestimor 或其他用户合法权益的行为。',
        '如您违反上述规定，我们有权视情节采取警告、限制功能、暂停或终止服务等措施。',
      ),
    },
    {
      heading: '五、知识产权',
      body: lines(
        'Vestimor 应用中的软件、界面设计、文字、图片、图标、AI 模型以及由本服务生成的分析内容，其知识产权均归 Vestimor 所有，受法律保护。未经书面许可，任何人不得复制、修改、传播或将其用于商业用途。',
        '您上传的照片等内容，其权利仍归您所有；您授权我们在提供本服务所必需的范围内使用这些内容。',
      ),
    },
    {
      heading: '六、免责声明',
      body: lines(
        '1. 本服务提供的穿搭推荐、身形诊断和购物分析均由 AI 生成，仅供参考，不构成专业意见，请您结合自身情况作出判断。',
        '2. 因不可抗力（如自然灾害、网络中断、政府行为等）导致服务中断或无法正常提供的，我们不承担责任，但会尽力减少对您的影响。',
        '3. 因您自身原因（如泄露密码、操作不当或违反本协议）造成的损失，由您自行承担。',
      ),
    },
    {
      heading: '七、协议变更',
      body: '我们可能根据法律法规的变化或业务调整修订本协议。修订后的协议将在应用内公布，并自公布之日起生效。协议变更后，如果您继续使用本服务，即视为您接受修订后的协议；如您不同意，可以停止使用本服务并注销账号。',
    },
    {
      heading: '八、联系方式',
      body: `如您对本协议有任何疑问，或需要就法律事务与我们联系，请发送邮件至 ${LEGAL_CONTACT_EMAIL}，我们会在收到邮件后尽快答复。`,
    },
  ],
  closing: '生效日期：2026年1月1日',
};

/**
 * The same eight sections as the Chinese agreement, with Arabic numerals in the headings in place
 * of Chinese ones. Cross-language agreement rests on the editor alone: the type only requires an
 * intro, some sections and a closing line, so a missing section or a differing closing line would
 * still compile.
 */
const USER_AGREEMENT_EN: UserAgreement = {
  intro: 'Welcome to Vestimor! Please read this agreement carefully before using our services.',
  sections: [
    {
      heading: '1. Terms of Service',
      body: 'This agreement is made between you and Vestimor for your use of the Vestimor app and its related services. By registering, signing in or otherwise using the service, you confirm that you have read, understood and accepted all of its terms. If you do not agree with any part of it, please stop using the service.',
    },
    {
      heading: '2. The Service',
      body: lines(
        'Vestimor offers you:',
        '1. AI outfit advice: a daily outfit based on your figure, wardrobe, preferences, occasion and weather;',
        '2. Body diagnosis: an analysis of your figure, from a photo you upload or a body type you choose, with styling advice;',
        '3. Wardrobe management: photograph your garments and have their category, colour and style recognised, to sort and combine them with ease;',
        '4. Shopping analysis: whether a product in a screenshot suits you, to help you buy wisely.',
        'We keep improving the service. Before any major change we will tell you, for example by an in-app announcement.',
      ),
    },
    {
      heading: '3. Your Account',
      body: lines(
        '1. The full service requires an account. Please register with a real, valid phone number or e-mail address.',
        '2. Keep your account and password safe and do not share them. You bear any loss caused by careless safekeeping; if your account is misused, change your password at once and contact us.',
        '3. Your account is for you alone and may not be transferred, lent, rented or sold to anyone.',
      ),
    },
    {
      heading: '4. Conduct',
      body: lines(
        'When using the service you must respect the law and public morals, and you must not:',
        "1. upload or publish illegal, obscene or violent content, or content that infringes others' rights, including using other people's likeness or photos without permission;",
        '2. disturb the normal running of the service, for example by registering accounts by script, inflating usage or tying up resources;',
        '3. reverse-engineer, crack or attack the service, or try to reach our systems and data without authorisation;',
        '4. do anything else that harms the rights of Vestimor or of other users.',
        'If you break these rules, we may warn you, limit features, or suspend or end the service, as the case requires.',
      ),
    },
    {
      heading: '5. Intellectual Property',
      body: lines(
        "The software, interface design, texts, images, icons and AI models of the Vestimor app, and the analyses the service produces, are Vestimor's intellectual property and protected by law. Nobody may copy, modify, distribute or use them commercially without written permission.",
        'The photos and other content you upload remain yours; you allow us to use them as far as needed to provide the service.',
      ),
    },
    {
      heading: '6. Disclaimer',
      body: lines(
        '1. The outfit advice, body diagnoses and shopping analyses are generated by AI for reference only and are not professional advice; please judge them in the light of your own situation.',
        '2. We are not liable when the service is interrupted or unavailable because of force majeure (such as natural disasters, network outages or government action), but we will do our best to limit the effect on you.',
        '3. You bear any loss caused by your own actions, such as disclosing your password, misuse, or breaking this agreement.',
      ),
    },
    {
      heading: '7. Changes to This Agreement',
      body: 'We may revise this agreement when laws change or our business changes. A revised agreement is published in the app and takes effect on publication. If you keep using the service after a change, you accept the revised agreement; if you do not agree, you may stop using the service and delete your account.',
    },
    {
      heading: '8. Contact',
      body: `If you have any questions about this agreement, or need to reach us on a legal matter, write to ${LEGAL_CONTACT_EMAIL}; we will reply as soon as we can.`,
    },
  ],
  closing: 'Effective date: January 1, 2026',
};

/** The privacy policy's eight sections in a language (English for "en", else Chinese). */
export function privacySections(language: string): ReadonlyArray<PrivacySection> {
  // The comparison is exact and case-sensitive: 'en' picks English, while 'en-US', 'EN' or 'fr'
  // all fall through to Chinese. Callers must pass the bare language code, as the privacy page
  // does with locale.languageCode, and not a full locale tag. Each call returns the same array for
  // the same language, so the result is stable between renders and must not be altered.
  return language === 'en' ? PRIVACY_SECTIONS_EN : PRIVACY_SECTIONS_ZH;
}

/** The user agreement in a language (English for "en", else Chinese). */
export function userAgreement(language: string): UserAgreement {
  // Uses the same test as privacySections, so that one language code leads to the same language in
  // both documents. If the rule changes, for example to accept regional tags, both functions have
  // to change together, or a user could get the policy in one language and the agreement in the
  // other.
  return language === 'en' ? USER_AGREEMENT_EN : USER_AGREEMENT_ZH;
}
