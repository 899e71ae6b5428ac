import { describe, expect, it } from 'vitest';
import { cleanVideoLinks, normalizeVideoLink, VideoPlatform, videoButtonLabel, videoLinkError } from './video_links';

describe('normalizeVideoLink', () => {
  it.each([
    ['http://youtube.com/watch?v=Ab1', 'https://youtube.com/watch?v=Ab1'],
    ['HTTPS://WWW.YouTube.com/Watch?v=Ab1', 'https://www.youtube.com/Watch?v=Ab1'],
    ['  https://youtu.be/Ab1  ', 'https://youtu.be/Ab1'],
    ['rutube.ru', 'https://rutube.ru/'],
    ['vk.com?z=video1', 'https://vk.com/?z=video1'],
    ['vkvideo.ru#t=10', 'https://vkvideo.ru/#t=10'],
    ['https://m.vk.ru/video-1_2', 'https://m.vk.ru/video-1_2'],
  ])('%s → %s', (typed, stored) => {
    expect(normalizeVideoLink(typed)).toBe(stored);
  });

  it.each([
    ['empty', ''],
    ['scheme alone', 'https://'],
    ['a space inside', 'https://youtube.com/watch?v=a b'],
    ['a line break inside', 'https://youtube.com/\nwatch'],
    ['a port', 'https://youtube.com:8080/watch'],
    ['user information', 'https://user@youtube.com/watch'],
    ['user information hiding the host', 'https://youtube.com@evil.example/watch'],
    ['backslash before another host', 'https://evil.example\\youtube.com/'],
    ['javascript:', 'javascript:alert(1)//youtube.com'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['intent:', 'intent://youtube.com/#Intent;scheme=https;end'],
    ['ftp:', 'ftp://youtube.com/video'],
    ['http in capitals', 'HTTP://youtube.com/watch'],
    ['protocol-relative', '//youtube.com/watch'],
    ['two extra labels', 'https://a.b.youtube.com/watch'],
    ['letters of the host without a dot', 'https://notyoutube.com/watch'],
    ['a foreign host ending in a platform name', 'https://youtube.com.evil.example/'],
    ['an empty leading label', 'https://.youtube.com/'],
    ['another video site', 'https://vimeo.com/1'],
    ['a host with a non-Latin letter', 'https://уoutube.com/'],
  ])('refuses %s', (_what, typed) => {
    expect(normalizeVideoLink(typed)).toBeNull();
  });

  it('accepts 300 characters after normalising and refuses 301', () => {
    const base = 'https://youtube.com/';
    expect(normalizeVideoLink(base + 'a'.repeat(300 - base.length))).toHaveLength(300);
    expect(normalizeVideoLink(base + 'a'.repeat(301 - base.length))).toBeNull();
    // The length counts the stored form: a typed "http://" link of 300 grows to 301.
    expect(normalizeVideoLink('http://youtube.com/' + 'a'.repeat(301 - base.length))).toBeNull();
  });
});

describe('VideoPlatform.of', () => {
  it('finds each platform by every one of its hosts and one extra label', () => {
    for (const platform of VideoPlatform.values) {
      for (const host of platform.hosts) {
        expect(VideoPlatform.of(`https://${host}/x`)).toBe(platform);
        expect(VideoPlatform.of(`https://m.${host}/x`)).toBe(platform);
        expect(VideoPlatform.of(`https://a.b.${host}/x`)).toBeNull();
      }
    }
    expect(VideoPlatform.of('youtube.com/watch')).toBeNull();
    expect(VideoPlatform.of('not a link')).toBeNull();
  });
});

describe('videoLinkError', () => {
  it('is silent for an empty field and for a link of the field', () => {
    expect(videoLinkError('  ', VideoPlatform.vk)).toBeNull();
    expect(videoLinkError('vk.com/video1', VideoPlatform.vk)).toBeNull();
  });

  it('names the field’s platform for a bad link or one of another platform', () => {
    expect(videoLinkError('https://', VideoPlatform.youtube)).toBe('Нужна ссылка на YouTube');
    expect(videoLinkError('rutube .ru', VideoPlatform.rutube)).toBe('Нужна ссылка на Rutube');
    expect(videoLinkError('https://youtu.be/x', VideoPlatform.vk)).toBe('Нужна ссылка на VK Видео');
  });
});

describe('links shown on a recipe', () => {
  it('keeps only acceptable links, in their clean form and order', () => {
    const stored = ['javascript:alert(1)', 'HTTP://youtube.com/x', 'http://rutube.ru/v', 'https://evil.example/', 'vk.com/v'];
    expect(cleanVideoLinks(stored)).toEqual(['https://rutube.ru/v', 'https://vk.com/v']);
  });

  it('labels a button by the platform', () => {
    expect(videoButtonLabel('https://youtu.be/x')).toBe('Смотреть на YouTube');
    expect(videoButtonLabel('https://example.org/x')).toBe('Смотреть видео');
  });
});
