// The cooking class's viewing confirmation.

export function viewingQuestion(score: number): string {
  return score > 0 ? `首次观看本视频需扣除${score}积分，确定观看？` : '本视频不需要积分，欢迎观看！';
}
