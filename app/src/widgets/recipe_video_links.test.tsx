import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DeviceProvider } from '../app_context';
import { createMemoryDeviceLayer } from '../platform/device.memory';
import { createMemoryExternalLinks } from '../platform/external_links.memory';
import { RecipeVideoLinks, VIDEO_NOT_OPENED } from './recipe_video_links';
import { SnackBarScope } from './snack_bar';

function show(links: string[], answer: boolean | Error = true) {
  const external = createMemoryExternalLinks(answer);
  render(
    <DeviceProvider device={createMemoryDeviceLayer({ links: external })}>
      <SnackBarScope>
        <RecipeVideoLinks links={links} />
      </SnackBarScope>
    </DeviceProvider>,
  );
  return external;
}

describe('RecipeVideoLinks', () => {
  it('shows only the links that pass the check, labelled by platform, and opens the clean form', () => {
    const external = show(['javascript:alert(1)', 'http://youtu.be/x?t=1', 'https://evil.example/v', 'https://m.vk.com/video1', 'intent://rutube.ru/#Intent;end']);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Смотреть на YouTube', 'Смотреть на VK Видео']);
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть на YouTube' }));
    expect(external.opened).toEqual(['https://youtu.be/x?t=1']);
  });

  it('takes no space without a link that passes', () => {
    show(['ftp://youtube.com/x']);
    expect(screen.queryByTestId('recipe-video-links')).toBeNull();
  });

  it.each([false, new Error('no app')])('tells when the phone could not open the video (%s)', async (answer) => {
    show(['https://rutube.ru/video/1/'], answer);
    fireEvent.click(screen.getByRole('button', { name: 'Смотреть на Rutube' }));
    await waitFor(() => expect(screen.getByText(VIDEO_NOT_OPENED)).toBeTruthy());
  });
});
