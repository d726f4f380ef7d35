// What other folders may use of resumes: the harness's handle on resume tasks.
export { resumeTaskControls, type ResumeTaskControls } from './tasks';
