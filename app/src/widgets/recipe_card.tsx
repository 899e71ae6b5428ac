// The one list entry of a recipe: cover, title, offline mark, author, kind and counters.
import { memo, type ElementType } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Star from '@mui/icons-material/Star';
import Favorite from '@mui/icons-material/Favorite';
import Download from '@mui/icons-material/Download';
import OutdoorGrill from '@mui/icons-material/OutdoorGrill';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { Formats } from '../core/formats';
import { useColors } from '../core/theme';
import { RecipeCategory, type Recipe } from '../models/recipe';
import { PressableScale } from './animations';
import { AuthorLine } from './author_line';
import { CoverHero, RecipeCover } from './recipe_cover';

export interface RecipeCardProps {
  recipe: Recipe;
  onTap: () => void;
  offline?: boolean;
  /** When given, the cover flies to the recipe page under this tag. */
  heroTag?: string | null;
}

const COVER = 96;

/** "4,5 (12)": one decimal with a comma, then the number of ratings. */
export function ratingText(avg: number, count: number): string {
  return `${avg.toFixed(1).replace('.', ',')} (${count})`;
}

/** The meat's name, else the category's unless it is a main dish; null for no line. */
export function typeLine(recipe: Recipe): string | null {
  if (recipe.meatType) return recipe.meatType.label;
  if (recipe.category !== RecipeCategory.main) return recipe.category.label;
  return null;
}

interface StatView {
  key: string;
  icon: ElementType<SvgIconProps>;
  text: string;
  accent?: boolean;
}

export function cardStats(recipe: Recipe): StatView[] {
  const stats: StatView[] = [];
  if (recipe.ratingsCount > 0) stats.push({ key: 'rating', icon: Star, text: ratingText(recipe.avgRating, recipe.ratingsCount), accent: true });
  if (recipe.likesCount > 0) stats.push({ key: 'likes', icon: Favorite, text: String(recipe.likesCount) });
  if (recipe.downloadsCount > 0) stats.push({ key: 'downloads', icon: Download, text: String(recipe.downloadsCount) });
  if (recipe.cookedCount > 0) stats.push({ key: 'cooked', icon: OutdoorGrill, text: String(recipe.cookedCount) });
  if (recipe.cookTimeMinutes !== null) stats.push({ key: 'time', icon: TimerOutlined, text: Formats.duration(recipe.cookTimeMinutes) });
  return stats;
}

function Stat({ icon: Icon, text, color }: { icon: ElementType<SvgIconProps>; text: string; color?: string }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '3px', mr: '10px' }}>
      <Icon sx={{ fontSize: 14, color }} />
      <Typography component="span" variant="caption">
        {text}
      </Typography>
    </Box>
  );
}

function RecipeCardView({ recipe, onTap, offline = false, heroTag = null }: RecipeCardProps) {
  const colors = useColors();
  const type = typeLine(recipe);
  const stats = cardStats(recipe);
  const cover = <RecipeCover recipe={recipe} compact width={COVER} height={COVER} />;
  return (
    <Box sx={{ mb: '12px' }} data-testid="recipe-card" data-recipe-id={recipe.id}>
      <PressableScale pressedScale={0.975}>
        <Card sx={{ overflow: 'hidden' }}>
          <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'stretch', justifyContent: 'flex-start' }}>
            <Box sx={{ width: COVER, height: COVER, flexShrink: 0, alignSelf: 'flex-start' }}>
              {heroTag ? (
                <CoverHero tag={heroTag} recipe={recipe} compact>
                  {cover}
                </CoverHero>
              ) : (
                cover
              )}
            </Box>
            <Box sx={{ flex: 1, minWidth: 0, p: '10px 12px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
              <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
                <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{recipe.title}</Typography>
                <Box
                  data-testid="offline-mark"
                  data-shown={offline}
                  aria-label={offline ? 'Сохранён на телефоне' : undefined}
                  sx={{
                    width: 16,
                    height: 16,
                    ml: '6px',
                    mt: '3px',
                    flexShrink: 0,
                    opacity: offline ? 1 : 0,
                    transform: offline ? 'scale(1)' : 'scale(0.5)',
                    transition: 'opacity 240ms, transform 240ms',
                  }}
                >
                  <CloudOffOutlined sx={{ fontSize: 16, color: colors.textMuted, display: 'block' }} />
                </Box>
              </Box>
              {recipe.author && (
                <Box sx={{ mt: '4px', maxWidth: '100%', minWidth: 0, display: 'flex' }}>
                  <AuthorLine author={recipe.author} size={18} />
                </Box>
              )}
              {type && (
                <Typography variant="body2" sx={{ color: colors.textSecondary, mt: '4px' }}>
                  {type}
                </Typography>
              )}
              <Box data-testid="card-stats" sx={{ display: 'flex', flexWrap: 'wrap', mt: '6px', rowGap: '2px' }}>
                {stats.map((s) => (
                  <Stat key={s.key} icon={s.icon} text={s.text} color={s.accent ? colors.accent : undefined} />
                ))}
              </Box>
            </Box>
          </CardActionArea>
        </Card>
      </PressableScale>
    </Box>
  );
}

export const RecipeCard = memo(RecipeCardView);
