// What the user is told when a photo cannot be read: what was wrong and how to take it again.
import type { FigureOutcome, FigureProblem } from './types.ts';

export const RETAKE: Record<FigureProblem, string> = {
  unreadable: '无法读取这张照片，请重新拍摄，或选择一张 JPG、PNG 格式的全身照。',
  no_figure: '照片中没有找到人物。请站在纯色墙面前，请他人在约 2 米外拍一张从头到脚的正面全身照。',
  too_small: '照片中的人物太小了。请拍摄者走近一些，让你从头到脚占满画面高度的大部分。',
  several_figures: '照片中有不止一个人。请只拍你自己，让其他人离开画面后重新拍摄。',
  busy_background:
    '背景太杂乱，分不清身体的轮廓。请站在一面纯色、与衣服颜色反差明显的墙前重新拍摄。',
  cut_off_top: '头部被画面截断了。请拍摄者后退一步，保证头顶和双脚都在画面里。',
  cut_off_side: '身体被画面左右边缘截断了。请站在画面正中，左右各留出一些空白后重新拍摄。',
  not_full_length: '这不是一张完整的全身照。请从头顶拍到脚底，身体站直、正对镜头后重新上传。',
  pose: '没能看清站立的身形。请正面站直，双臂自然下垂并与身体稍稍分开，再重新拍摄。',
  unusable: '这张照片无法用于身形分析。请穿贴身衣物正面站直，从头顶到脚底完整入镜后重新拍摄。',
};

export function invalid(problem: FigureProblem): FigureOutcome {
  return { status: 'invalid_image', problem, message: RETAKE[problem] };
}
