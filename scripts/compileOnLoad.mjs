// The file-level compile hint Chromium (136 and later) reads on a script's first line: compile every
// function of the file as it loads. Shared by the build, which adds it to the chunks of the start,
// and the size check, which fails a build where one of them lacks it.
export const COMPILE_ON_LOAD = '//# allFunctionsCalledOnLoad';
