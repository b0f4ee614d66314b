// What other rooms may use of the mock exams and the score history.
export { default as ExamBar } from './ExamBar.vue';
export { PAPER_SITTING, PaperSitting } from './PaperSitting';
export { openSittingSetup } from './sittingSetup';
export { EXAM_TEXTS, SCORES_TEXTS } from './texts';
