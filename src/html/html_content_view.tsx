import { Fragment, memo, type ReactNode, useMemo } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import { headingProps } from '../ui/a11y_props';
import { handleLinkTap } from '../ui/common_util';
import { linkTarget } from './html_href';
import { HtmlImage } from './html_image';
import type { Box } from './html_layout';
import { useDrawnShares, useHtmlLayout } from './html_reading';
import { ShareView } from './html_share_view';
import type { Inline } from './html_run';
import { ShiftedText } from './html_shift';
import { columnWidths } from './html_table';
import {
  BODY_COLOR,
  BODY_SIZE,
  blockLook,
  CELL_PADDING,
  decoration,
  inlineLook,
  LIST_INDENT,
} from './html_style';

export type HtmlContentProps = {
  html: string;
  /** The width of the box the text sits in (the window less the screen's padding). */
  contentWidth: number;
  /** The outline level of the description's first heading (the screen's own come before). */
  headingLevel?: number;
};

/** What a block hands down: React Native's views pass no text style on by themselves. */
type Scope = {
  text: TextStyle;
  size: number;
  underline: boolean;
  strike: boolean;
  /** The room left for a picture. */
  width: number;
  /** The widths of the columns of the table the box is in. */
  columns?: number[];
  heading?: number;
  /** Each heading's level in the screen's outline. */
  outline: ReadonlyMap<Box, number>;
};

const HEADING = /^h([1-6])$/;

/**
 * The outline level of each heading, in document order: the description's highest level
 * starts at `first`, and no heading goes more than one level below the one before it (an h4
 * after an h2 becomes the next level down), so the screen's headings descend in order.
 */
export function headingOutline(boxes: readonly Box[], first: number): Map<Box, number> {
  const found: { box: Box; level: number }[] = [];
  const walk = (list: readonly Box[]) => {
    for (const box of list) {
      if (box.kind !== 'block') continue;
      const level = HEADING.exec(box.name);
      if (level) found.push({ box, level: Number(level[1]) });
      walk(box.children);
    }
  };
  walk(boxes);
  const top = Math.min(...found.map((h) => h.level));
  const outline = new Map<Box, number>();
  let previous = first - 1;
  for (const { box, level } of found) {
    previous = Math.min(6, first + level - top, previous + 1);
    outline.set(box, previous);
  }
  return outline;
}

function inlines(items: Inline[], scope: Scope): ReactNode[] {
  return items.map((item, i) => {
    if (item.kind === 'text') return item.text;
    if (item.kind === 'break') return '\n';
    if (item.kind === 'image') {
      return (
        <HtmlImage key={i} {...item} inline maxWidth={scope.width} top={0} text={scope.text} />
      );
    }
    const look = inlineLook(item.name);
    if (!look) return <Fragment key={i}>{inlines(item.children, scope)}</Fragment>;
    const size = scope.size * (look.scale ?? 1);
    const underline = scope.underline || !!look.underline;
    const strike = scope.strike || !!look.strike;
    const style: TextStyle = { ...look.text };
    if (look.scale) style.fontSize = size;
    if (underline !== scope.underline || strike !== scope.strike) {
      style.textDecorationLine = decoration(underline, strike);
    }
    const text = { ...scope.text, ...style };
    const children = inlines(item.children, { ...scope, text, size, underline, strike });
    if (item.name === 'sup' || item.name === 'sub') {
      return (
        <ShiftedText key={i} up={item.name === 'sup'} size={size} text={text}>
          {children}
        </ShiftedText>
      );
    }
    if (item.name !== 'a') {
      return (
        <Text key={i} style={style}>
          {children}
        </Text>
      );
    }
    const href = linkTarget(item.attributes.href);
    return (
      <Text key={i} style={style} accessibilityRole="link" onPress={() => handleLinkTap(href)}>
        {children}
      </Text>
    );
  });
}

function renderBox(box: Box, scope: Scope, key: number): ReactNode {
  if (box.kind === 'run') {
    const role = scope.heading ? headingProps(scope.heading) : undefined;
    return (
      <Text key={key} style={[scope.text, { marginTop: box.top }]} {...role}>
        {inlines(box.inlines, scope)}
      </Text>
    );
  }
  if (box.kind === 'image') {
    const { src, alt, width, height, top } = box;
    return (
      <HtmlImage
        key={`${key}:${src}`}
        src={src}
        alt={alt}
        width={width}
        height={height}
        top={top}
        maxWidth={scope.width}
        text={scope.text}
      />
    );
  }
  if (box.name === 'hr') return <View key={key} style={[styles.rule, { marginTop: box.top }]} />;

  const look = blockLook(box.name);
  const inline = look ? undefined : inlineLook(box.name);
  const underline = scope.underline || !!inline?.underline;
  const strike = scope.strike || !!inline?.strike;
  const text: TextStyle = { ...scope.text, fontSize: box.size, ...look?.text, ...inline?.text };
  if (underline !== scope.underline || strike !== scope.strike) {
    text.textDecorationLine = decoration(underline, strike);
  }
  const [left, right] = look?.indent ?? [0, 0];
  const cell = box.name === 'td' || box.name === 'th';
  const pad = cell ? CELL_PADDING : 0;
  const width = scope.width - left - right - 2 * pad - (box.marker === undefined ? 0 : LIST_INDENT);
  const level = HEADING.exec(box.name);
  const columns = box.name === 'table' ? columnWidths(box, width) : scope.columns;
  const inner: Scope = {
    text,
    size: box.size,
    underline,
    strike,
    width,
    columns,
    outline: scope.outline,
    heading: level ? (scope.outline.get(box) ?? Number(level[1])) : scope.heading,
  };
  // A row gives each cell the width of its column.
  const children = box.children.map((child, i) =>
    renderBox(child, box.name === 'tr' ? { ...inner, width: columns?.[i] ?? 0 } : inner, i),
  );
  const style: ViewStyle[] = [
    {
      marginTop: box.top,
      marginLeft: left,
      marginRight: right,
      paddingTop: box.padTop + pad,
      paddingBottom: box.padBottom + pad,
      paddingHorizontal: pad,
    },
  ];
  if (box.name === 'tr') style.push(styles.row);
  if (cell) style.push({ width: scope.width });
  if (box.name === 'table') style.push(styles.table);

  if (box.marker !== undefined) {
    return (
      <View key={key} style={[...style, styles.row]}>
        <Text style={[text, styles.marker]} testID="html-marker">
          {box.marker}
        </Text>
        <View style={styles.fill}>{children}</View>
      </View>
    );
  }
  if (box.name === 'a') {
    // A link around blocks (a picture, say): the whole area is the link.
    const href = linkTarget(box.attributes.href);
    return (
      <Pressable
        key={key}
        style={style}
        accessibilityRole="link"
        onPress={() => handleLinkTap(href)}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <View key={key} style={style}>
      {children}
    </View>
  );
}

// One frame's share of the top-level boxes, in a view of its own: a frame that draws one
// more share leaves the earlier ones be, and the page's view has a child per share, not one
// per box.
const Share = memo(function Share(props: { boxes: Box[]; from: number; to: number; scope: Scope }) {
  const { boxes, from, to, scope } = props;
  return (
    <ShareView first={from === 0}>
      {boxes.slice(from, to).map((box, i) => renderBox(box, scope, from + i))}
    </ShareView>
  );
});

/** An HTML fragment drawn with a browser's default look; link taps go to handleLinkTap. */
export function HtmlContentView({ html, contentWidth, headingLevel = 2 }: HtmlContentProps) {
  const layout = useHtmlLayout(html);
  const { ends, drawn } = useDrawnShares(layout?.boxes);
  const outline = useMemo(
    () => headingOutline(layout?.boxes ?? [], headingLevel),
    [layout, headingLevel],
  );
  const scope = useMemo(
    (): Scope => ({
      text: { fontSize: BODY_SIZE, color: BODY_COLOR },
      size: BODY_SIZE,
      underline: false,
      strike: false,
      width: contentWidth,
      outline,
    }),
    [contentWidth, outline],
  );
  if (!layout) return <View style={styles.root} testID="html-content" />;
  return (
    <View
      style={[styles.root, { paddingTop: layout.top, paddingBottom: layout.bottom }]}
      testID="html-content"
    >
      {ends.slice(0, drawn).map((to, k) => (
        <Share key={k} boxes={layout.boxes} from={k > 0 ? ends[k - 1] : 0} to={to} scope={scope} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  row: { flexDirection: 'row' },
  table: { alignSelf: 'flex-start' },
  fill: { flex: 1 },
  marker: { width: LIST_INDENT, paddingRight: 6, textAlign: 'right' },
  rule: { height: 1, backgroundColor: '#8c8c8c' },
});
