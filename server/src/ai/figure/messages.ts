// What the user is told when a photo cannot be read: what was wrong and how to take it again, in
// the language the diagnosis was asked in.
import type { Language } from '../vocabulary.ts';
import type { FigureOutcome, FigureProblem } from './types.ts';

/**
 * Both records are keyed by their full union, so a new problem or language does not type-check
 * until every text for it is written. One problem can have several causes: `pose` covers a missing
 * shoulder line, a raised hand and tilted shoulders alike, so its text describes the whole stance
 * rather than one mistake.
 */
export const RETAKE: Record<Language, Record<FigureProblem, string>> = {
  zh: {
    unreadable: '无法读取这张照片，请重新拍摄，或选择一张 JPG、PNG 格式的全身照。',
    no_figure:
      '照片中没有找到人物。请站在纯色墙面前，请他人在约 2 米外拍一张从头到脚的正面全身照。',
    too_small: '照片中的人物太小了。请拍摄者走近一些，让你从头到脚占满画面高度的大部分。',
    several_figures: '照片中有不止一个人。请只拍你自己，让其他人离开画面后重新拍摄。',
    busy_background:
      '背景太杂乱，分不清身体的轮廓。请站在一面纯色、与衣服颜色反差明显的墙前重新拍摄。',
    cut_off_top: '头部被画面截断了。请拍摄者后退一步，保证头顶和双脚都在画面里。',
    cut_off_side: '身体被画面左右边缘截断了。请站在画面正中，左右各留出一些空白后重新拍摄。',
    not_full_length: '这不是一张完整的全身照。请从头顶拍到脚底，身体站直、正对镜头后重新上传。',
    pose: '没能看清站立的身形。请正面站直，双臂自然下垂并与身体稍稍分开，再重新拍摄。',
    unusable: '这张照片无法用于身形分析。请穿贴身衣物正面站直，从头顶到脚底完整入镜后重新拍摄。',
  },
  en: {
    unreadable:
      'This photo could not be read. Please take it again, or choose a full-length photo in JPG or PNG format.',
    no_figure:
      'No person was found in the photo. Stand in front of a plain wall and ask someone about 2 metres away to take a front-facing photo of you from head to toe.',
    too_small:
      'You look too small in the photo. Ask the photographer to come closer, so that you fill most of the height of the frame from head to toe.',
    several_figures:
      'There is more than one person in the photo. Please photograph only yourself: ask the others to step out of the frame and take it again.',
    busy_background:
      'The background is too busy to make out the outline of your body. Stand in front of a plain wall whose colour contrasts clearly with your clothes and take it again.',
    cut_off_top:
      'Your head is cut off by the frame. Ask the photographer to step back, so that both the top of your head and your feet are in the picture.',
    cut_off_side:
      'Your body is cut off at the left or right edge of the frame. Stand in the middle of the picture with some space on both sides and take it again.',
    not_full_length:
      'This is not a full-length photo. Take it from the top of your head to the soles of your feet, standing straight and facing the camera, then upload it again.',
    pose: 'Your standing figure could not be made out. Stand straight facing the camera, with your arms hanging naturally and slightly away from your body, and take it again.',
    unusable:
      'This photo cannot be used for a body-shape analysis. Wear fitted clothes, stand straight facing the camera with your whole body from head to feet in the frame, and take it again.',
  },
};

/**
 * The readings call this without a language, so their outcome first carries the Chinese message.
 * `createBuiltinFigureAnalyser` then calls it again with the outcome's `problem` and the language
 * asked for: a `pose` outcome asked for in `en` gets its English text only there. `problem` must
 * therefore stay in the outcome beside the message.
 */
export function invalid(problem: FigureProblem, language: Language = 'zh'): FigureOutcome {
  // The lookup has no fallback: `language` must be a key of the table, or indexing by `problem`
  // throws. Callers tell a refusal from a reading by this status.
  return { status: 'invalid_image', problem, message: RETAKE[language][problem] };
}
