/*
 * Checks the local resume code without any model: finding keywords, putting them in bold, cleaning
 * user text and laying out a whole optimised resume.
 */
import { describe, expect, it } from 'vitest';
import { boldKeywords, jobKeywords } from './resumeKeywords';
import { optimiseLocalResume } from './resumeOptimiser';
import { oneLine, skillItems, textLines } from './resumeWriter';

describe('jobKeywords', () => {
  // In the first row 年 is left alone once 3 and 以上 are removed, and a single character is no
  // keyword. Repeats keep their first spelling, so C++ wins over c++.
  it.each<[jobDescription: string, keywords: string[]]>([
    ['熟悉 React、Vue 等前端框架，有3年以上前端开发经验', ['React', 'Vue', '前端框架', '前端开发']],
    ['Java/Spring Boot；精通 MySQL 与 Redis，了解 K8s', ['Java', 'Spring', 'Boot', 'MySQL', 'Redis', 'K8s']],
    ['C++ 或 c++，Go 与 go', ['C++', 'Go']],
    ['负责，熟悉；以及。', []],
  ])('%s', (jobDescription, keywords) => {
    expect(jobKeywords(jobDescription)).toEqual(keywords);
  });
});

describe('boldKeywords', () => {
  // React Native must be tried before React, or only "react" would turn bold. The text keeps its
  // own letter case.
  it.each<[text: string, keywords: string[], bold: string]>([
    ['用 react native 写页面', ['React', 'React Native'], '用 **react native** 写页面'],
    ['负责前端开发', ['前端'], '负责**前端**开发'],
    ['与岗位无关', ['Go'], '与岗位无关'],
  ])('%s', (text, keywords, bold) => {
    expect(boldKeywords(text, keywords)).toBe(bold);
  });
});

describe('user text', () => {
  // A typed # survives textLines because it is not a list marker; the writer puts it behind a
  // bullet.
  it.each<[name: string, value: string[], expected: string[]]>([
    ['one-line fields lose their line breaks', [oneLine(' 林\n晓 \r\n')], ['林 晓']],
    [
      'description lines drop blank lines and typed markers',
      textLines('- 负责A\n\n2. 负责B\n> 引用\n# 标题'),
      ['负责A', '负责B', '引用', '# 标题'],
    ],
    [
      'skills split at every separator',
      skillItems('Vue、React，TS;SQL；Go/Rust\nNode,Deno'),
      ['Vue', 'React', 'TS', 'SQL', 'Go', 'Rust', 'Node', 'Deno'],
    ],
  ])('%s', (_name, value, expected) => {
    expect(value).toEqual(expected);
  });
});

describe('optimiseLocalResume', () => {
  it('sorts labelled and titled lines into their sections and keeps lines of no section apart', () => {
    // 技能 alone is a title and is not printed, the fence and $$ lines clean to nothing, and 爱好跑步
    // names no section, so it stays in the open one.
    const markdown = optimiseLocalResume(
      '林晓\n教育经历：复旦大学\n技能\nGo、Rust\n```\n$$\n爱好跑步',
      '熟悉 Go',
    );
    expect(markdown).toBe(
      [
        '# 林晓',
        '',
        '## 教育经历',
        '- 教育经历：复旦大学',
        '',
        '## 专业技能',
        '- **Go**、Rust',
        '- 爱好跑步',
        '',
        '## 岗位匹配',
        '- 已体现：Go',
        '- 建议补充：暂无',
        '',
      ].join('\n'),
    );
  });
});
